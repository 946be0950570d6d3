import { action, makeObservable, observable } from "mobx";

/** The state of a pull-to-refresh control: the page sets it refreshing, the controller ends it. */
export class RefreshState {
  refreshing = false;
  /** How many refreshes have finished (tests and the indicator's close animation read it). */
  completed = 0;

  constructor() {
    makeObservable(this, {
      refreshing: observable,
      completed: observable,
      begin: action,
      refreshCompleted: action,
    });
  }

  begin(): void {
    this.refreshing = true;
  }

  refreshCompleted(): void {
    this.refreshing = false;
    this.completed++;
  }
}
