// The transport comes first: it installs the token store and creates the client before the store.
import { apiClient } from '@/api/client';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';
import { ApolloProvider } from '@apollo/client/react';
import { addAppStateListener, type AppStateSubscription } from '@/platform/appState';
import { addBackListener, type BackSubscription } from '@/platform/backHandler';
import { toast } from '@/platform/toast';
import { GestureRoot } from '@/platform/gestureRoot';
import { checkForUpdate } from '@/platform/updates';
import { WindowFrame } from '@/platform/window';
import { AppStore } from './appStore';
import { pressBackToExit } from './exitRule';
import { AppNavigator } from './navigation/AppNavigator';
import { PlatformHost } from './PlatformHost';
import type { AppStoreType } from './store';

interface Props {
  /**
   * A test passes its own store here; without one the root uses the app-wide `AppStore`.
   */
  store?: AppStoreType;
}

interface State {
  /**
   * Goes from false to true at most once; nothing sets it back.
   */
  restored: boolean;
}

export class Root extends React.Component<Props, State> {
  /**
   * Presses counted by `pressBackToExit`, which gets this component as its holder and writes the
   * field directly. It is not state, as nothing drawn depends on it.
   */
  _backPress = 0;
  private store: AppStoreType;
  private backListener: BackSubscription;
  private appStateListener?: AppStateSubscription;
  /**
   * The wait for the restore cannot be cancelled, so this flag keeps a late one from setting state
   * after unmounting.
   */
  private unmounted = false;

  constructor(props: Props) {
    super(props);
    this.store = props.store ?? AppStore;
    // A store that has already finished restoring goes straight to the navigator, without a frame
    // of the empty view.
    this.state = { restored: this.store.isRestored() };
    // Registered before anything is shown, so the navigator's and the screens' listeners come first.
    this.backListener = addBackListener(this._onBackPress);
  }

  componentDidMount() {
    if (!this.state.restored) {
      this.store.whenRestored.then(() => {
        if (!this.unmounted) this.setState({ restored: true });
      });
    }
    this.appStateListener = addAppStateListener(this.handleAppStateChange);
    checkForUpdate({ installMode: 'ON_NEXT_RESUME' });
  }

  componentWillUnmount() {
    this.unmounted = true;
    this.appStateListener?.remove();
    this.backListener.remove();
  }

  handleAppStateChange = (appState: string) => {
    if (appState === 'active') checkForUpdate({ installMode: 'ON_NEXT_RESUME' });
  };

  /**
   * An arrow field keeps `this` when called as a listener, and is set right after `super`, so the
   * constructor can already register it. Answering false leaves the press to the platform.
   */
  _onBackPress = (): boolean =>
    pressBackToExit(this, {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      warn: () => toast.show('再按一次退出Quillmere', { centre: true }),
    });

  render() {
    // The store provider and navigator mount only after the restore, so no screen reads the state
    // from before it. The frame and the overlay host are there from the start.
    return (
      <GestureRoot style={styles.fill}>
        <WindowFrame>
          {this.state.restored ? (
            <Provider store={this.store}>
              <ApolloProvider client={apiClient}>
                <AppNavigator />
              </ApolloProvider>
            </Provider>
          ) : (
            <View style={styles.fill} testID="restoring" />
          )}
          <PlatformHost />
        </WindowFrame>
      </GestureRoot>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
