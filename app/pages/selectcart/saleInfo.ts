// The sale's texts the pages show: the notice, the sales policy and the sales office's number.
import { ajax } from '@/shell/api';

export type SaleInfoKey = 'select_note' | 'sales_policy' | 'tel';

/** Asks for one of the sale's texts; `take` gets the reply's data (and is not called when no reply comes). */
export function loadSaleInfo(key: SaleInfoKey, take: (data: any) => void): void {
  ajax({ url: 'parking', method: 'GET', data: { op: 'info', key }, success: (res) => take(res?.data?.data) });
}
