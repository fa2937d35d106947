import { ChangeNotifier } from '../platform/ChangeNotifier';
import { packageInfo } from './packageInfo';

/** The about page's model: the version text, empty until the package information is read. */
export class AboutViewModel extends ChangeNotifier {
  private _versionText = '';

  get versionText(): string {
    return this._versionText;
  }

  /** Reads the version name and announces it. A failed read leaves the text empty and rejects. */
  async loadVersion(): Promise<void> {
    const info = await packageInfo();
    this._versionText = info.versionName;
    this.notifyListeners();
  }
}
