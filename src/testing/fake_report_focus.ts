import { ChangeNotifier } from '@core/utils/change_notifier';

/** The report bell's side of the board: the task a tapped report asks the board to open. */
export class FakeReportFocus extends ChangeNotifier {
  focus: number | undefined;

  requestFocus(id: number): void {
    this.focus = id;
    this.notifyListeners();
  }

  consumeFocus(): number | undefined {
    const id = this.focus;
    this.focus = undefined;
    return id;
  }
}
