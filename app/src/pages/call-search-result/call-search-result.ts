/*
 * Shows the shared request results screen for calls; behaviour comes from the base class, and this
 * subclass supplies the design it works with.
 */
import { Component } from '@angular/core';
import { CALL_RESULTS, REQUEST_RESULTS_IMPORTS, RequestResults } from '../request-results/request-results';

@Component({
  selector: 'page-call-search-result',
  templateUrl: '../request-results/request-results.html',
  styleUrl: '../request-results/request-results.scss',
  imports: REQUEST_RESULTS_IMPORTS,
})
export class CallSearchResultPage extends RequestResults {
  protected readonly design = CALL_RESULTS;
}
