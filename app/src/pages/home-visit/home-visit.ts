/*
 * Shows the shared request form for home visits, with the base class doing the work and VISIT_FORM
 * supplying the variation.
 */
import { Component } from '@angular/core';
import { REQUEST_FORM_IMPORTS, RequestForm, VISIT_FORM } from '../request-form/request-form';

@Component({
  selector: 'page-home-visit',
  templateUrl: '../request-form/request-form.html',
  styleUrl: '../request-form/request-form.scss',
  imports: REQUEST_FORM_IMPORTS,
})
export class HomeVisitPage extends RequestForm {
  protected readonly design = VISIT_FORM;
}
