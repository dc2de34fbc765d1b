import { Screen } from '../../app/screen';

export class LoginPage extends Screen {
  isDisabled = false;
}
