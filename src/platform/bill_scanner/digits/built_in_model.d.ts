// The model that the build trains (scripts/digit_model/plugin.ts).
declare module 'virtual:digit-model' {
  import type { EncodedDigitModel } from './digit_model.ts';

  const model: EncodedDigitModel;
  export default model;
}
