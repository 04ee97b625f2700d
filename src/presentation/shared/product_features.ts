/** Build-time feature switches. Payment recording exists in the domain but ships switched off. */
export interface ProductFeatures {
  readonly payments: boolean;
}

export const shippedFeatures: ProductFeatures = Object.freeze({
  payments: import.meta.env.VITE_PAYMENTS === 'true',
});
