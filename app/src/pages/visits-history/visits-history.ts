/*
 * Shows visits through the shared history screen, reusing its template, styles and imports and
 * supplying only the design that sets it apart.
 */
import { Component } from '@angular/core';
import { HISTORY_IMPORTS, HistoryScreen, VISITS_HISTORY } from '../history/history';

@Component({
  selector: 'page-visits-history',
  templateUrl: '../history/history.html',
  styleUrl: '../history/history.scss',
  imports: HISTORY_IMPORTS,
})
export class VisitsHistoryPage extends HistoryScreen {
  protected readonly design = VISITS_HISTORY;
}
