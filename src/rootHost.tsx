import { Component, type ComponentType } from 'react';

// The root that the platform renders. `mountRoot` shows the shell the first time and only
// rebuilds it in place afterwards (same type, no key), so its state and screens are kept.
let host: RootHost | null = null;
let pending: ComponentType | null = null;
let mountCount = 0;

export function mountRoot(App: ComponentType): void {
  mountCount += 1;
  if (host) host.show(App);
  else pending = App;
}

export function rootMountCount(): number {
  return mountCount;
}

export class RootHost extends Component<object, { App: ComponentType | null; generation: number }> {
  state = { App: pending, generation: 0 };

  componentDidMount() {
    host = this;
    if (pending && pending !== this.state.App) this.show(pending);
  }

  componentWillUnmount() {
    if (host === this) host = null;
  }

  show(App: ComponentType) {
    pending = App;
    this.setState((s) => ({ App, generation: s.generation + 1 }));
  }

  render() {
    const { App } = this.state;
    return App ? <App /> : null;
  }
}
