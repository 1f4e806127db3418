/*
 * Checks that materials are grouped by their exact createTime string, whether or not equal dates
 * stand next to each other.
 */
import { describe, expect, it } from 'vitest';
import { MaterialUploadEntityFromJson } from '../model/material-upload-entity';
import { materialDateSections } from './material-upload-sections';

const material = (id: string, createTime: string) =>
  MaterialUploadEntityFromJson({ id, createTime, useRate: 0 });

describe('materialDateSections', () => {
  it('puts each date in one section, in the order the dates first appear, items in list order', () => {
    // 2025-06-01 and 2025-05-30 both come back after another date, so grouping only neighbours
    // would give five sections instead of three.
    const list = [
      material('a', '2025-06-01'),
      material('b', '2025-05-30'),
      material('c', '2025-06-01'),
      material('d', '2025-05-28'),
      material('e', '2025-05-30'),
    ];
    expect(materialDateSections(list).map((s) => [s.date, s.materials.map((m) => m.id)])).toEqual([
      ['2025-06-01', ['a', 'c']],
      ['2025-05-30', ['b', 'e']],
      ['2025-05-28', ['d']],
    ]);
  });
});
