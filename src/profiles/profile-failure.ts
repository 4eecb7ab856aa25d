// Why a change of the profiles was refused; the screen shows the kind's Arabic text.
import { Failure } from '../base/failure';
import { PROFILE_TEXT } from './profile-texts';

export type ProfileRefusal = 'limitReached' | 'lastProfile' | 'emptyName' | 'unknownProfile';

export class ProfileRefused extends Failure<ProfileRefusal> {
  constructor(readonly kind: ProfileRefusal) {
    super(PROFILE_TEXT[kind]);
  }
}
