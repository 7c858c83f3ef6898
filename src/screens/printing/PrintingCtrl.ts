import { computed, reactive, ref } from 'vue';
import { app } from '../../core/state';
import { addLog } from '../../core/log';
import { getFromLocalStorage } from '../../core/localStore';
import { isPrintConfigValid, replacePrinterConfig } from '../../core/settings';
import type { PrinterConfig } from '../../core/settingsRecords';
import { alert } from '../../platform/dialogs';
import { host } from '../../platform/host';
import { errorMessage } from '../../core/jsonText';
import { x } from '../../i18n/x';
import {
  addModel, buildModelLists, isEpsonQrText, printerFromQr, scanAllEpson, scanAllStar, startPrintingQueue, starModelTitle,
  testPrint, type ModelLists, type PrinterRecord,
} from '../../printing';
import { useScreenCtrl, type ScreenCtrl } from '../screenCtrl';
import { TimedFlag } from '../settings/savedBanner';
import { SAVE_LABEL } from '../settings/LayoutCtrl';

/** The element in which the QR scanner shows the camera picture. */
export const QR_AREA_ID = 'qr-camera';
/** Frames the QR scanner reads per second. */
const QR_FPS = 10;

export type PrintingMode = 'intro' | 'manual' | 'scanning' | 'scan';

export interface PrinterForm {
  manufacturer: string;
  model: string;
  deviceType: string;
  deviceName: string;
  autoPrintOrders: boolean;
  autoPrintAllOrders: boolean;
}

/** What became of a test print request, as the screen tells staff. */
export type TestPrintNote = 'no-printer' | 'queued' | 'refused';

/** The first manufacturer of the list, taken when none is stored. */
const DEFAULT_MANUFACTURER = 'epson';

function formFrom(c: PrinterConfig): PrinterForm {
  return {
    manufacturer: c.manufacturer || DEFAULT_MANUFACTURER,
    model: c.model ?? '',
    deviceType: c.deviceType ?? '',
    deviceName: c.deviceName ?? '',
    autoPrintOrders: c.autoPrintOrders === true,
    autoPrintAllOrders: c.autoPrintAllOrders === true,
  };
}

/** The printer settings screen: find a printer by scan, QR code or by hand, save it, reset it, print a test. */
export class PrintingCtrl implements ScreenCtrl {
  readonly form = reactive<PrinterForm>(formFrom({}));
  readonly mode = ref<PrintingMode>('intro');
  readonly results = ref<PrinterRecord[]>([]);
  /** Why the last scan found nothing, when the printer bridge failed; staff see it beside "No Printers Found". */
  readonly scanError = ref('');
  readonly lists = reactive<ModelLists>(buildModelLists());
  readonly cloudSettings = ref(false);
  readonly allowTestPrint = ref(false);
  readonly buttonTitle = ref(SAVE_LABEL);
  readonly settingsSaved = new TimedFlag();
  readonly sentToPrinter = new TimedFlag();
  /** The outcome of the last test print request; its print result shows beside it once the printer path reports. */
  readonly testNote = ref<TestPrintNote | null>(null);
  private closed = false;
  /** Each scan's answer is taken only while it is the latest scan. */
  private scanRun = 0;
  /** The camera is in use until a text is read or the screen is left. */
  private qrRunning = false;

  readonly models = computed(() => {
    const m = this.form.manufacturer;
    return m === 'epson' || m === 'star' || m === 'zebra' ? this.lists[m] : [];
  });

  open(): boolean {
    this.cloudSettings.value = getFromLocalStorage('useCloudSettings') === true;
    addModel(this.lists, app.printerConfig.manufacturer, app.printerConfig.model);
    this.initSettings();
    this.mode.value = isPrintConfigValid(this.form) ? 'manual' : 'intro';
    return true;
  }

  close(): void {
    this.closed = true;
    this.scanRun += 1;
    if (this.qrRunning) void host().bridge?.qrScanner?.stop().catch(() => undefined);
    this.settingsSaved.stop();
    this.sentToPrinter.stop();
  }

  initSettings(): void {
    const c = app.printerConfig;
    Object.assign(this.form, formFrom(c));
    this.allowTestPrint.value = Object.keys(c).length > 0;
    this.buttonTitle.value = SAVE_LABEL;
    this.settingsSaved.stop();
    this.settingsSaved.on.value = false;
    this.sentToPrinter.stop();
    this.sentToPrinter.on.value = false;
  }

  manual(): void {
    this.mode.value = 'manual';
  }

  async scan(): Promise<void> {
    const run = ++this.scanRun;
    this.mode.value = 'scanning';
    this.scanError.value = '';
    if (this.form.manufacturer === 'star') {
      const found = await scanAllStar();
      if (run !== this.scanRun) return;
      // Star results add up over the visit: a second scan lists the printers again beside the earlier ones.
      this.results.value = [...this.results.value, ...found];
    } else {
      let found: PrinterRecord[];
      try {
        found = await scanAllEpson();
      } catch (err) {
        addLog(`Printer scan failed: ${errorMessage(err)}`, 'printer_scan_error');
        if (run === this.scanRun) this.scanError.value = `${x('The printer search failed:')} ${errorMessage(err)}`;
        found = [];
      }
      if (run !== this.scanRun) return;
      this.results.value = found;
    }
    this.mode.value = 'scan';
  }

  selectPrinter(printer: PrinterRecord): boolean {
    let model = printer.model;
    if (printer.manufacturer === 'star' && model) model = starModelTitle(model);
    addModel(this.lists, printer.manufacturer, model);
    Object.assign(this.form, {
      manufacturer: printer.manufacturer, model: model ?? '', deviceType: printer.deviceType, deviceName: printer.deviceName,
    });
    this.allowTestPrint.value = true;
    this.mode.value = 'manual';
    return this.save();
  }

  /** Saves a valid form and restarts the print queue; an invalid form is not saved. Answers whether it saved. */
  save(): boolean {
    if (!isPrintConfigValid(this.form)) return false;
    const f = this.form;
    const config: PrinterConfig = { autoPrintOrders: f.autoPrintOrders, autoPrintAllOrders: f.autoPrintAllOrders };
    if (f.manufacturer) config.manufacturer = f.manufacturer;
    if (f.model) config.model = f.model;
    if (f.deviceType) config.deviceType = f.deviceType;
    if (f.deviceName) config.deviceName = f.deviceName;
    replacePrinterConfig(config);
    startPrintingQueue();
    this.initSettings();
    this.settingsSaved.raise();
    return true;
  }

  resetPrinter(): void {
    replacePrinterConfig({});
    this.initSettings();
  }

  async scanQrCode(): Promise<void> {
    const scanner = host().bridge?.qrScanner;
    if (!scanner) {
      await alert(x('The scanner is not available on this device.'));
      return;
    }
    let text: string;
    this.qrRunning = true;
    try {
      text = await scanner.scan({ areaId: QR_AREA_ID, fps: QR_FPS, facing: 'environment' });
    } catch (err) {
      this.qrRunning = false;
      if (!this.closed) await alert(`${x('The QR code could not be read:')} ${errorMessage(err)}`);
      return;
    }
    this.qrRunning = false;
    if (this.closed || !text) return;
    addLog(`QR Data: ${text}`);
    if (!isEpsonQrText(text)) await alert(x('Invalid QR code. Is this an Epson printer QR code?'));
    const printer = printerFromQr(text);
    try {
      await scanner.stop();
    } catch (err) {
      addLog(`Error stopping QR scan: ${errorMessage(err)}`);
    }
    if (this.closed) return;
    if (!printer.deviceType) {
      // Nothing could be saved: say so rather than claim a configured printer.
      Object.assign(this.form, { manufacturer: 'epson' });
      await alert(x('This QR code holds no printer address; nothing was saved.'));
      return;
    }
    const saved = this.selectPrinter(printer);
    await alert(saved
      ? x('Printer configured. Be sure to do a test print to check proper operation.')
      : x('The QR code did not describe a complete printer; check the form and save it.'));
  }

  testPrint(): void {
    const state = testPrint();
    this.testNote.value = state?.stage === 'queued' ? 'queued' : isPrintConfigValid(app.printerConfig) ? 'refused' : 'no-printer';
    this.sentToPrinter.raise();
  }
}

export function usePrintingCtrl(): { ctrl: PrintingCtrl; opened: boolean } {
  return useScreenCtrl(new PrintingCtrl());
}
