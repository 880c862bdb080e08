/** The booking record's payment type codes. */
export const paymentTypes = Object.freeze({
  CREDITCARD: 'creditcard',
  DIRECTBILL: 'directbill',
  INSTANTHOLD: 'instanthold',
} as const);
