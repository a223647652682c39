import { BehaviorSubject } from 'rxjs';

/** One current value that tells each new subscriber at once, then every later value. */
export type ObservableValue<T> = BehaviorSubject<T>;
