/*
 * Runs the shared `MemberForm` logic, template and styles as the edit-profile page, supplying only
 * the `EDIT_PROFILE` design.
 */
import { Component } from '@angular/core';
import { EDIT_PROFILE, MEMBER_FORM_IMPORTS, MemberForm } from '../member-form/member-form';

@Component({
  selector: 'page-edit-profile',
  templateUrl: '../member-form/member-form.html',
  styleUrl: '../member-form/member-form.scss',
  imports: MEMBER_FORM_IMPORTS,
})
export class EditProfilePage extends MemberForm {
  protected readonly design = EDIT_PROFILE;
}
