import type { WeightUnit } from '../domain/units';
import { weightText } from '../domain/weight_text';
import type { WeighIn } from '../models/weigh_in';
import { weighInDateText } from './weight_update_sheet';

/** What the message bar says once a weigh-in is recorded. */
export function weighInRecordedText(weighIn: WeighIn, keptOnDevice: boolean, today: string, unit: WeightUnit = 'kg'): string {
  const recorded =
    weighIn.date === today
      ? `Weight updated to ${weightText(weighIn.weightKg, unit)}`
      : `Weigh-in of ${weightText(weighIn.weightKg, unit)} recorded for ${weighInDateText(weighIn.date, today)}`;
  return keptOnDevice ? `${recorded}; kept on this device until the backend can be reached` : recorded;
}
