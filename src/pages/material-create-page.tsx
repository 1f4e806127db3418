/*
 * Renders the product and style choices that come before recording, while the choices themselves
 * live in MaterialCtrl. The page first waits for the plan's product; the content then shows it as
 * fixed text, or fetches the product list and offers a picker. Pickers write their result to the
 * controller, and the observer components redraw from it. The same controller values decide
 * whether the next step is enabled and, if not, which toast says why.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useCtrl } from '../base/use-ctrl';
import { AppAppBar } from '../components/app-app-bar';
import { AppButton } from '../components/app-button';
import { AppFutureBuilder } from '../components/app-future-builder';
import { AppRippleClick } from '../components/app-ripple-click';
import { AppSafeArea } from '../components/app-safe-area';
import { AppText } from '../components/app-text';
import { SvgIcon } from '../components/svg-icon';
import { TextStyles } from '../constants/text-styles';
import { MaterialCtrl } from '../controllers/material-ctrl';
import { S } from '../l10n/s';
import type { ProductEntity } from '../model/product-entity';
import { Nav } from '../routes/navigator';
import { RouteNames } from '../routes/route-names';
import { LoggerUtil } from '../utils/logger-util';
import { ToastUtil } from '../utils/toast-util';
import { showWheelPickerSheet } from '../views/wheel-picker-sheet';
import './material-create-page.css';
import { AppTexts } from '../l10n/app-texts';

const labelStyle = TextStyles.ffffffff_30_500;
const greyStyle = TextStyles.ffa8a8a8_28_400;
/**
 * Spread into a new object so that the shared text style keeps its own colour.
 */
const hintStyle = { ...TextStyles.ffffffff_28_400, color: '#F63742' };
const suffixStyle = TextStyles.ffa8a8a8_28_400;

/**
 * An undefined suffix renders no second text, whereas an empty string would still place an empty
 * one. The style passed in applies to the suffix alone.
 */
function SectionLabel({
  text,
  suffix,
  suffixStyle: style,
}: {
  text: string;
  suffix?: string;
  suffixStyle?: object;
}) {
  return (
    <div className="vl-material-create__label">
      <AppText text={text} style={labelStyle} />
      {suffix !== undefined && <AppText text={suffix} style={style} />}
    </div>
  );
}

/** A row that opens a picker; without an action it only shows its text. */
function PickerRow({
  text,
  placeholder,
  onTap,
}: {
  text: string;
  /**
   * Only greys the text; whether the row can be tapped depends on onTap alone.
   */
  placeholder?: boolean;
  onTap?: () => void;
}) {
  // The missing action is the single switch for the disabled look, the role and aria-disabled, so
  // callers disable a row by passing undefined.
  const disabled = onTap === undefined;
  return (
    <AppRippleClick onTap={onTap} radius={16} className="vl-material-create__row-tap">
      <div
        className={`vl-material-create__row${disabled ? ' vl-material-create__row--disabled' : ''}`}
        role={disabled ? 'button' : undefined}
        aria-disabled={disabled || undefined}
      >
        <AppText
          className="vl-material-create__row-text"
          text={text}
          style={placeholder ? greyStyle : TextStyles.ffffffff_28_400}
        />
        <SvgIcon src="assets/svgs/icon_arrow_right.svg" width={32} />
      </div>
    </AppRippleClick>
  );
}

const ProductSection = observer(function ProductSection({
  planProduct,
}: {
  /**
   * Null means that no plan settles the product, so the section offers the picker row.
   */
  planProduct: ProductEntity | null;
}) {
  const ctrl = useCtrl(MaterialCtrl);
  // The product list is fetched once, when the section first appears without a plan product.
  const loaded = useRef(false);
  useEffect(() => {
    // Scenes that need no product list stop here, so the section requests nothing for them.
    if (loaded.current || planProduct !== null || !ctrl.needsProductList) return;
    // Set before the request starts, so that the effect running again while it is in flight does
    // not send a second one.
    loaded.current = true;
    // An empty answer and a failed one are kept apart: the first tells the user to add products,
    // the second is only logged. Handling the rejection here also keeps it from going unhandled.
    ctrl.getProductList().then(
      (list) => {
        if (list.length === 0) void ToastUtil.showToast(S.current.noProductsTips);
      },
      (error: unknown) => LoggerUtil.w('products not loaded: ' + String(error)),
    );
  }, [ctrl, planProduct]);

  const pickProduct = async () => {
    // A copy keeps the picker's items steady while it is open, even if the controller's list
    // changes meanwhile.
    const products = [...ctrl.productList];
    const chosen = await showWheelPickerSheet({
      title: S.current.materialName,
      items: products,
      label: (p) => p.productName,
      initialIndex: 0,
    });
    // Undefined means the sheet closed without a choice, and the earlier product stays.
    if (chosen !== undefined) ctrl.updateProduct(chosen);
  };

  // The hint goes away once a product has a name, and does not appear for scenes that need no
  // product list.
  const showHint = ctrl.productName === '' && ctrl.needsProductList;
  // planProduct only selects the branch; the name shown comes from the controller in both cases.
  // The picker row gets its action once the list has an entry, so it stays disabled while products
  // load.
  return (
    <section className="vl-material-create__section">
      <SectionLabel
        text={S.current.materialName}
        suffix={showHint ? S.current.materialNameHint : undefined}
        suffixStyle={hintStyle}
      />
      {planProduct !== null ? (
        <AppText
          className="vl-material-create__fixed"
          text={ctrl.productName}
          style={greyStyle}
          maxLines={2}
        />
      ) : (
        <PickerRow
          text={ctrl.productName === '' ? S.current.defaultProductName : ctrl.productName}
          placeholder={ctrl.productName === ''}
          onTap={ctrl.productList.length > 0 ? () => void pickProduct() : undefined}
        />
      )}
    </section>
  );
});

const MaterialCreateContent = observer(function MaterialCreateContent({
  planProduct,
}: {
  planProduct: ProductEntity | null;
}) {
  const ctrl = useCtrl(MaterialCtrl);

  const pickStyle = async () => {
    const styles = [...ctrl.videoStyleList];
    // The picker opens at the current style, matched by object or by id, so a list loaded anew
    // with the same ids still matches. With ids 4 and 5 and 5 chosen, the index is 1; with no
    // match findIndex gives -1, which is raised to 0.
    const chosen = await showWheelPickerSheet({
      title: S.current.materialVideoStyle,
      items: styles,
      label: (s) => s.name,
      initialIndex: Math.max(
        0,
        styles.findIndex((s) => s === ctrl.videoStyle || s.id === ctrl.videoStyle?.id),
      ),
    });
    if (chosen !== undefined) ctrl.updateVideoStyle(chosen);
  };

  // A name alone is not enough: a product with an empty description keeps the button disabled.
  const ready = ctrl.videoStyle !== null && ctrl.productName !== '' && ctrl.productDesc !== '';
  // Why "下一步" does nothing, in the order the user can act on it.
  const notReadyReason = (): string => {
    if (ctrl.videoStyle === null) return AppTexts.noVideoStyles;
    // An empty list in a scene that needs products cannot be solved by choosing, so it gets its
    // own text. In the other cases the user is asked to choose a product.
    if (ctrl.productName === '')
      return ctrl.needsProductList && ctrl.productList.length === 0
        ? AppTexts.noProductsForScene
        : S.current.defaultProductName;
    // Reached only with a style and a product name present, so the description is what still keeps
    // ready false.
    return AppTexts.productDescMissing;
  };
  // The style row becomes tappable from two styles on; with one there is nothing to choose, and
  // with none the row is blank.
  return (
    <div className="vl-material-create__content">
      <div className="vl-material-create__scroll">
        <ProductSection planProduct={planProduct} />
        <section className="vl-material-create__section">
          <SectionLabel
            text={S.current.materialDes}
            suffix={S.current.materialSubDes}
            suffixStyle={suffixStyle}
          />
          <AppText
            className="vl-material-create__desc"
            text={ctrl.productDesc === '' ? S.current.defaultProductDes : ctrl.productDesc}
            style={greyStyle}
            maxLines={5}
          />
        </section>
        <section className="vl-material-create__section">
          <SectionLabel
            text={S.current.materialVideoStyle}
            suffix={S.current.materialSubDes}
            suffixStyle={suffixStyle}
          />
          <PickerRow
            text={ctrl.videoStyle?.name ?? ''}
            onTap={ctrl.videoStyleList.length >= 2 ? () => void pickStyle() : undefined}
          />
        </section>
      </div>
      <div className="vl-material-create__footer">
        <AppButton
          width={654}
          radius={16}
          label={S.current.nextStep}
          disabled={!ready}
          onDisabledTap={() => void ToastUtil.showToast(notReadyReason())}
          // Replaced, so that back from recording does not come here.
          onTap={() => void Nav.off(RouteNames.materialRecord)}
        />
      </div>
    </div>
  );
});

/** Fixes the product and the video style of the scene's materials before recording. */
export const MaterialCreatePage = observer(function MaterialCreatePage() {
  const ctrl = useCtrl(MaterialCtrl);
  // Kept in state so that redraws hand the same promise to the future builder. Calling
  // loadPlanProduct in the render body would start another load on every redraw.
  const [planProduct] = useState(() => ctrl.loadPlanProduct());
  return (
    <AppSafeArea>
      <div className="vl-material-create">
        <AppAppBar title={ctrl.relatedScene?.sceneName ?? ''} />
        <AppFutureBuilder
          future={planProduct}
          builder={(product) => <MaterialCreateContent planProduct={product ?? null} />}
        />
      </div>
    </AppSafeArea>
  );
});
