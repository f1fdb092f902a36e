import { isOwnedBy, type Owner, ownerKey } from '../models/owner';
import { compareWeighIns, WeighIn } from '../models/weigh_in';
import type { WeighInsBackend } from '../services/backend_api';

/** Table weigh_ins in memory; `error` fails every call while set. */
export class MemoryWeighIns implements WeighInsBackend {
  rows: WeighIn[] = [];
  readonly calls: string[] = [];
  error: Error | null = null;

  async listWeighIns(owner: Owner, since: string | null): Promise<WeighIn[]> {
    this.calls.push(`list:${ownerKey(owner)}`);
    if (this.error) throw this.error;
    return this.rows.filter((row) => isOwnedBy(row, owner) && (since === null || row.date >= since)).sort(compareWeighIns);
  }

  async saveWeighIn(weighIn: WeighIn): Promise<WeighIn> {
    this.calls.push(`save:${weighIn.id}`);
    if (this.error) throw this.error;
    const stored = WeighIn.fromJson(weighIn.toJson());
    this.rows = [...this.rows.filter((row) => row.id !== weighIn.id), stored];
    return stored;
  }

  async deleteWeighIn(id: string): Promise<void> {
    this.calls.push(`delete:${id}`);
    if (this.error) throw this.error;
    this.rows = this.rows.filter((row) => row.id !== id);
  }
}
