import { TextStyles } from '../constants/text-styles';
import { S } from '../l10n/s';
import { AppText } from './app-text';
import './app-empty.css';

/** The whole area with a centred grey note; "当前内容为空" unless told. */
export function AppEmpty({ text, className }: { text?: string; className?: string }) {
  return (
    <div className={className ? `vl-empty ${className}` : 'vl-empty'}>
      <AppText
        text={text ?? S.current.emptyTips}
        style={TextStyles.ffacacac_24_400}
        align="center"
        maxLines={0}
      />
    </div>
  );
}
