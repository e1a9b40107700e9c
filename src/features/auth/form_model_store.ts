import { ObservableModel } from '../../design_system/hooks/observable_model';

// The sign-in form models: a form state object, replaced by every change.
export abstract class FormModelStore<T extends object> extends ObservableModel<T> {
  protected update(changes: Partial<T>): void {
    this.publish({ ...this.snapshot, ...changes });
  }
}
