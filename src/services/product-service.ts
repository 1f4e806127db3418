import { Api } from '../constants/api';
import { jsonConvert } from '../json/json-convert';
import type { ProductEntity } from '../model/product-entity';
import { HttpUtil } from '../utils/http-util';

/** The tenant's products that a material can show. */
export class ProductService {
  /** Every product, in one page; null when the answer has no body (a timeout). */
  async getProductList(): Promise<ProductEntity[] | null> {
    const payload = await HttpUtil.get(Api.productList, {
      queryParameters: { pageNum: 1, pageSize: 1000 },
      showLoading: true,
    });
    return jsonConvert.convertListNotNull(payload, 'ProductEntity');
  }

  /** One product; null when the answer has no body (a timeout). */
  async getProductDetailById(productId: number): Promise<ProductEntity | null> {
    const payload = await HttpUtil.get(Api.fill(Api.productDetail, { productId }));
    return jsonConvert.convert(payload, 'ProductEntity');
  }
}
