/*
 * Shows the shared request results screen for home visits; the base class holds the logic, and
 * VISIT_RESULTS tells it which variant this is.
 */
import { Component } from '@angular/core';
import { VISIT_RESULTS, REQUEST_RESULTS_IMPORTS, RequestResults } from '../request-results/request-results';

@Component({
  selector: 'page-home-search-result',
  templateUrl: '../request-results/request-results.html',
  styleUrl: '../request-results/request-results.scss',
  imports: REQUEST_RESULTS_IMPORTS,
})
export class HomeSearchResultPage extends RequestResults {
  protected readonly design = VISIT_RESULTS;
}
