import { Component, StrictMode, type ComponentType } from 'react';

// The root that the platform renders. `mountRoot` shows the shell the first time and only
// renders it again in place afterwards (same type, no key), so its state and screens are kept.
let host: RootHost | null = null;
let pending: ComponentType | null = null;
let firstMounted: () => void = () => undefined;

/** Settles at the first `mountRoot`: where the web renders (or hydrates) the root. */
export const firstRootMount = new Promise<void>((resolve) => {
  firstMounted = resolve;
});

export function mountRoot(App: ComponentType): void {
  firstMounted();
  if (host) host.show(App);
  else pending = App;
}

export class RootHost extends Component<object, { App: ComponentType | null }> {
  state = { App: pending };

  componentDidMount() {
    host = this;
    if (pending && pending !== this.state.App) this.show(pending);
  }

  componentWillUnmount() {
    if (host === this) host = null;
  }

  show(App: ComponentType) {
    pending = App;
    // A class component renders again at every state change, also for the same shell.
    this.setState({ App });
  }

  render() {
    const { App } = this.state;
    if (!App) return null;
    // A development build runs every effect twice, so that a lifecycle that cannot restart shows.
    return __DEV__ ? (
      <StrictMode>
        <App />
      </StrictMode>
    ) : (
      <App />
    );
  }
}
