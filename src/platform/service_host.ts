// A background service host whose service runs in the same JS runtime as the screens. As
// with a separate context, the screens reach the service only through commands and the
// service answers only with events. Where the platform has an ongoing notification, a
// presenter shows it while the service is in foreground mode.
import type { BackgroundServiceConfig, BackgroundServiceHost, Log, ServiceForeground, ServiceInstance } from './types';
import { describeError } from '../lib/error_text';

export interface ServiceNotification {
  id: number;
  title: string;
  content: string;
}

/** Shows the service's ongoing notification (and with it keeps the process alive). */
export interface ForegroundPresenter {
  show(notification: ServiceNotification): Promise<void>;
  hide(): Promise<void>;
  /** Called each time the platform's foreground service is up: a shown notification alone does not say so. */
  onRunning(listener: () => void): void;
}

type Listeners = Map<string, Set<() => void>>;

function listenersOf(map: Listeners, name: string): Set<() => void> {
  let set = map.get(name);
  if (!set) {
    set = new Set();
    map.set(name, set);
  }
  return set;
}

function later(action: () => void) {
  void Promise.resolve().then(action);
}

class HostedService implements ServiceInstance {
  foreground: boolean;
  notification: ServiceNotification;
  /** Asked to stop: takes no more commands. */
  stopping = false;
  /** Gone: what it still sends reaches nobody. */
  stopped = false;
  private readonly commands: Listeners = new Map();

  constructor(
    config: BackgroundServiceConfig,
    private readonly presenter: ForegroundPresenter | null,
    private readonly emit: (event: string) => void,
    private readonly onStopped: (service: HostedService) => void,
    private readonly onModeChange: () => void,
    private readonly log: Log,
  ) {
    this.foreground = config.isForegroundMode;
    this.notification = {
      id: config.foregroundServiceNotificationId,
      title: config.initialNotificationTitle,
      content: config.initialNotificationContent,
    };
  }

  on(command: string, listener: () => void) {
    if (!this.stopping) listenersOf(this.commands, command).add(listener);
  }

  receive(command: string) {
    if (this.stopping) return;
    for (const listener of [...(this.commands.get(command) ?? [])]) listener();
  }

  async setAsForegroundService() {
    if (this.stopping) return;
    if (!this.foreground) {
      this.foreground = true;
      this.onModeChange();
    }
    await this.presenter?.show(this.notification);
  }

  async setAsBackgroundService() {
    if (this.stopping) return;
    if (this.foreground) {
      this.foreground = false;
      this.onModeChange();
    }
    await this.presenter?.hide();
  }

  async isForegroundService() {
    return this.foreground;
  }

  async setForegroundNotificationInfo(info: { title: string; content: string }) {
    if (this.stopping) return;
    this.notification = { ...this.notification, ...info };
    if (this.foreground) await this.presenter?.show(this.notification);
  }

  /** As with a platform's host, the stop completes after the call returns. */
  stopSelf() {
    if (this.stopping) return;
    this.stopping = true;
    this.commands.clear();
    this.onModeChange();
    if (this.foreground && this.presenter) {
      this.presenter.hide().catch((error: unknown) => this.log(`background service notification failed: ${describeError(error)}`));
    }
    later(() => {
      this.stopped = true;
      this.onStopped(this);
    });
  }

  invoke(event: string) {
    if (!this.stopped) this.emit(event);
  }
}

export class SameRuntimeServiceHost implements BackgroundServiceHost {
  private config: BackgroundServiceConfig | null = null;
  private current: HostedService | null = null;
  private readonly events: Listeners = new Map();
  /** The platform's foreground service came up since the current service last entered foreground mode. */
  private confirmed = false;
  private readonly foregroundListeners = new Set<() => void>();

  constructor(
    private readonly log: Log,
    private readonly presenter: ForegroundPresenter | null = null,
  ) {
    presenter?.onRunning(() => {
      if (!this.live()?.foreground || this.confirmed) return;
      this.confirmed = true;
      this.foregroundChanged();
    });
  }

  /** The running service's foreground mode and notification, or null when none runs. */
  get serviceState(): { foreground: boolean; notification: ServiceNotification } | null {
    const service = this.live();
    return service ? { foreground: service.foreground, notification: { ...service.notification } } : null;
  }

  async configure(config: BackgroundServiceConfig) {
    this.config = config;
    if (config.autoStart) await this.startService();
  }

  async startService(): Promise<boolean> {
    const config = this.config;
    if (!config) throw new Error('the background service is not configured');
    if (this.live()) return true;
    const service = new HostedService(
      config,
      this.presenter,
      (event) => this.emit(event),
      (stopped) => {
        if (this.current === stopped) this.current = null;
      },
      () => {
        if (this.current === service) {
          this.confirmed = false;
          this.foregroundChanged();
        }
      },
      this.log,
    );
    this.current = service;
    this.confirmed = false;
    this.foregroundChanged();
    if (service.foreground && this.presenter) {
      // Without its notification the service still runs, only less protected from the system.
      await this.presenter
        .show(service.notification)
        .catch((error: unknown) => this.log(`background service notification failed: ${describeError(error)}`));
    }
    // The service runs on its own; a failed start has nobody to tell but the console.
    Promise.resolve()
      .then(() => config.onStart(service))
      .catch((error: unknown) => this.log(`background service failed: ${describeError(error)}`));
    return true;
  }

  async isRunning() {
    return this.live() !== null;
  }

  invoke(command: string) {
    const service = this.live();
    if (service) later(() => service.receive(command));
  }

  on(event: string, listener: () => void) {
    const set = listenersOf(this.events, event);
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  foreground(): ServiceForeground {
    const service = this.live();
    return { running: service !== null, foregroundMode: service?.foreground ?? false, confirmed: service !== null && this.confirmed };
  }

  onForegroundChange(listener: () => void) {
    this.foregroundListeners.add(listener);
    return () => {
      this.foregroundListeners.delete(listener);
    };
  }

  private foregroundChanged() {
    for (const listener of [...this.foregroundListeners]) listener();
  }

  private live(): HostedService | null {
    return this.current && !this.current.stopping ? this.current : null;
  }

  private emit(event: string) {
    const set = this.events.get(event);
    if (set) later(() => [...set].forEach((listener) => listener()));
  }
}
