/*
 * Runs the shared `MemberForm` logic, template and styles as the add-members page, supplying only
 * the `ADD_MEMBER` design.
 */
import { Component } from '@angular/core';
import { ADD_MEMBER, MEMBER_FORM_IMPORTS, MemberForm } from '../member-form/member-form';

@Component({
  selector: 'page-add-members',
  templateUrl: '../member-form/member-form.html',
  styleUrl: '../member-form/member-form.scss',
  imports: MEMBER_FORM_IMPORTS,
})
export class AddMembersPage extends MemberForm {
  protected readonly design = ADD_MEMBER;
}
