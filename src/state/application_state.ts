/** The session holder's state; the session work fills it in. */
export class ApplicationState {}
