import type { MaterialUploadEntity } from '../model/material-upload-entity';

/** The materials of one capture day, in list order. */
export interface MaterialDateSection {
  date: string;
  materials: MaterialUploadEntity[];
}

/** One section per distinct date, in the order in which each date first appears in the list. */
export function materialDateSections(list: readonly MaterialUploadEntity[]): MaterialDateSection[] {
  const sections = new Map<string, MaterialDateSection>();
  for (const material of list) {
    const date = material.createTime;
    const section = sections.get(date);
    if (section === undefined) sections.set(date, { date, materials: [material] });
    else section.materials.push(material);
  }
  return [...sections.values()];
}
