import type { FileDelivery } from '../platform/file_delivery';
import {
  type DataExport,
  type DataExportService,
  type ExportFile,
  type ExportOwner,
  countText,
  exportProgressText,
} from '../services/data_export';
import { failureMessage } from '../utils/failure_text';
import { ChangeNotifier } from '../state/change_notifier';

export type Exporter = Pick<DataExportService, 'exportData'>;

export interface ExportProviderOptions {
  readonly delivery: FileDelivery;
  /** Whose data: the signed-in user, or this device's guest. */
  readonly owner: () => Promise<ExportOwner>;
}

/** "Export my data": reads everything the person owns, then hands over the two files one at a time. */
export class ExportProvider extends ChangeNotifier {
  private running = false;
  private progress: string | null = null;
  private _error: string | null = null;
  private result: DataExport | null = null;
  // Each export takes a number; one begun for an earlier owner sets nothing.
  private runs = 0;
  private readonly delivery: FileDelivery;
  private readonly owner: () => Promise<ExportOwner>;

  constructor(
    private readonly exporter: Exporter,
    options: ExportProviderOptions,
  ) {
    super();
    this.delivery = options.delivery;
    this.owner = options.owner;
  }

  get isExporting(): boolean {
    return this.running;
  }

  /** What is being read now, or what the finished export holds. */
  get progressText(): string | null {
    return this.progress;
  }

  get error(): string | null {
    return this._error;
  }

  /** The files of the last export, JSON first; empty until one has finished. */
  get files(): readonly ExportFile[] {
    return this.result ? [this.result.json, this.result.csv, this.result.weightsCsv] : [];
  }

  /** "Download" or "Share", as files are handed over here. */
  get deliveryVerb(): string {
    return this.delivery.verb;
  }

  /** True once both files are ready; a second call while one runs does nothing. */
  async exportMyData(): Promise<boolean> {
    if (this.running) return false;
    const run = ++this.runs;
    this.running = true;
    this._error = null;
    this.result = null;
    this.progress = 'Preparing your export…';
    this.notifyListeners();
    try {
      const result = await this.exporter.exportData(await this.owner(), (progress) => {
        if (run !== this.runs) return;
        this.progress = exportProgressText(progress);
        this.notifyListeners();
      });
      if (run !== this.runs) return false;
      this.result = result;
      const entries = result.document.food_entries.length;
      this.progress = `Ready: ${countText(entries)} food ${entries === 1 ? 'entry' : 'entries'} and the rest of your data`;
      return true;
    } catch (error) {
      if (run !== this.runs) return false;
      this._error = failureMessage(error);
      this.progress = null;
      return false;
    } finally {
      if (run === this.runs) {
        this.running = false;
        this.notifyListeners();
      }
    }
  }

  /** Someone else's now: the last owner's files and any export under way are dropped. */
  ownerChanged(): void {
    this.runs += 1;
    this.running = false;
    this.result = null;
    this.progress = null;
    this._error = null;
    this.notifyListeners();
  }

  /** Hands over one file of the finished export; false (with `error`) when that failed. */
  async deliver(file: ExportFile): Promise<boolean> {
    this._error = null;
    try {
      await this.delivery.deliver(file);
      return true;
    } catch (error) {
      this._error = failureMessage(error);
      this.notifyListeners();
      return false;
    }
  }
}
