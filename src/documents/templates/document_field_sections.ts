// The sections of a voucher document and their captions. The template lays them out and hides fields by
// these captions, and the voucher documents fill them, so they stand below both.

/** The document field sections and their captions, in order. */
export const voucherDocumentSections = {
  'Invoice Details': ['Invoice No.', 'Invoice Date'],
  'e-Invoice Details': ['Acknowledgement No.', 'Acknowledgement Time', 'IRN', 'e-Invoice QR'],
  'Party Details': ['Party Name', 'Address', 'Contact', 'Email', 'GSTIN'],
  'Delivery Details': ['Delivery Name', 'Delivery Address', 'Delivery GSTIN'],
  'Broker & Transport': [
    'Broker',
    'Broker Contact',
    'Transport',
    'Transport ID',
    'L.R. No.',
    'L.R. Date',
    'Case No.',
    'eWay Bill No.',
    'eWay Date',
    'Order No.',
    'Parcels',
    'Vehicle No.',
    'Distance',
  ],
  'Document Details': [
    'Challan No.',
    'Challan Date',
    'Daybook',
    'Instrument No.',
    'Instrument Date',
    'Slip No.',
    'Due Days',
    'Voucher Remarks',
  ],
  'Item Details': [
    'Item Code',
    'HSN/SAC',
    'Remarks',
    'Notes',
    'Rate',
    'Discount',
    'GST',
    'GST in separate column',
  ],
  'Payment Details': ['Bank Name', 'Account Number', 'IFSC', 'Branch', 'Due Date'],
  'Terms & Signature': ['Terms & Conditions', 'Signature'],
} as const satisfies Record<string, readonly string[]>;

export type VoucherDocumentSection = keyof typeof voucherDocumentSections;
