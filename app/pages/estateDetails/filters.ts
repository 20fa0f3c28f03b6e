// The building list's four filter kinds and the fields of its list request.

/** The filter kinds in their order; the options of the first three come from "HouseClass", "HousePrice" and "HouseType". */
export const FILTER_KINDS = ['产品', '价格', '房型', '必看好房'] as const;

export interface FilterOption {
  id: number | string;
  name?: string;
  thumb?: string;
  min?: number | string;
  max?: number | string;
}

export interface HouseListFields {
  page: number;
  class_id: number | string;
  price_id: number | string;
  type_id: number | string;
  must_see: 0 | 1;
}

/** All five fields, always: the active kind carries the selected id ('' when none), the others 0. */
export function houseListFields(active: number, classId: number | string, page = 1): HouseListFields {
  return {
    page,
    class_id: active === 0 ? classId : 0,
    price_id: active === 1 ? classId : 0,
    type_id: active === 2 ? classId : 0,
    must_see: active === 3 ? 1 : 0,
  };
}

/** Price bands read "8K-12K"; the other kinds show their name. */
export function chipLabel(kind: number, o: FilterOption): string {
  if (kind === 1) return `${o.min ?? ''}K-${o.max ?? ''}K`;
  return String(o.name ?? '');
}
