/*
 * Shows the shared request form for calls, with the base class doing the work and CALL_FORM
 * supplying the variation.
 */
import { Component } from '@angular/core';
import { CALL_FORM, REQUEST_FORM_IMPORTS, RequestForm } from '../request-form/request-form';

@Component({
  selector: 'page-call',
  templateUrl: '../request-form/request-form.html',
  styleUrl: '../request-form/request-form.scss',
  imports: REQUEST_FORM_IMPORTS,
})
export class CallPage extends RequestForm {
  protected readonly design = CALL_FORM;
}
