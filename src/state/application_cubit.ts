import { Cubit } from './cubit';
import { ApplicationState } from './application_state';

/** The app-wide session holder; created by the app root, lives as long as the app. */
export class ApplicationCubit extends Cubit<ApplicationState> {
  constructor() {
    super(new ApplicationState());
  }
}
