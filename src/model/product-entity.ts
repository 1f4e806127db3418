import { defineRecord, type RecordType } from '../json/record';

/** A product of the tenant that a material can show. */
const ProductEntityDef = defineRecord('ProductEntity', [
  ['productId', 'int', 'D'],
  ['productName', 'String', 'D'],
  ['productDesc', 'String', 'D'],
  ['imgUrl', 'String', 'D'],
  ['productTags', 'List<String>', 'D'],
]);
export type ProductEntity = RecordType<typeof ProductEntityDef>;
export const ProductEntityFromJson = ProductEntityDef.fromJson;
export const ProductEntityToJson = ProductEntityDef.toJson;
