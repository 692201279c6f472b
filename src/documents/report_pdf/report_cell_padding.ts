/** Cell padding of data tables, subtotal bars and opening balance rows. */
export const reportCellPadding = { horizontal: 3, vertical: 1.5 } as const;
