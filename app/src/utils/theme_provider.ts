import { ChangeNotifier } from './change_notifier';

/** The light/dark setting. Not persisted: every launch starts dark. */
export class ThemeProvider extends ChangeNotifier {
  private _isDarkMode = true;

  get isDarkMode(): boolean {
    return this._isDarkMode;
  }

  toggleTheme(): void {
    this._isDarkMode = !this._isDarkMode;
    this.notifyListeners();
  }
}
