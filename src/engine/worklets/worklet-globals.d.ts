// AudioParamDescriptor lives in lib.dom, not in the worklet types, so the processors share this one.
interface ParamDescriptor {
  name: string;
  defaultValue?: number;
  minValue?: number;
  maxValue?: number;
  automationRate?: 'a-rate' | 'k-rate';
}
