/*
 * Runs the shared `HistoryScreen` logic, template and styles as the calls history page, supplying
 * only the `CALLS_HISTORY` design.
 */
import { Component } from '@angular/core';
import { CALLS_HISTORY, HISTORY_IMPORTS, HistoryScreen } from '../history/history';

@Component({
  selector: 'page-calls-history',
  templateUrl: '../history/history.html',
  styleUrl: '../history/history.scss',
  imports: HISTORY_IMPORTS,
})
export class CallsHistoryPage extends HistoryScreen {
  protected readonly design = CALLS_HISTORY;
}
