import { BehaviorSubject, Observable } from 'rxjs';

/**
 * Holds one state record. Readers get the current state at once and then every state set, in order,
 * synchronously and without suppressing repeats.
 */
export class Store<S> {
  private readonly subject: BehaviorSubject<S>;
  readonly state$: Observable<S>;

  constructor(initial: S) {
    this.subject = new BehaviorSubject<S>(initial);
    this.state$ = this.subject.asObservable();
  }

  get state(): S {
    return this.subject.getValue();
  }

  setState(next: S): void {
    this.subject.next(next);
  }
}
