/**
 * The part of an audio session that every implementation shares: the current configuration and
 * the three streams, fed by whatever the platform reports. Device, browser and test sessions
 * differ only in how they apply a configuration, how they answer activation, and which events
 * they can observe at all.
 */
// From their own modules: the package's index would bring all of rxjs along.
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
import { type Observable } from 'rxjs/internal/Observable';
import { Subject } from 'rxjs/internal/Subject';

import {
  type AudioInterruptionEvent,
  type AudioSession,
  type AudioSessionConfiguration,
  type AudioSessionService,
} from './audio_session';

export abstract class BaseAudioSession implements AudioSession {
  private readonly configurations = new BehaviorSubject<AudioSessionConfiguration | null>(null);
  protected readonly noisy = new Subject<void>();
  protected readonly interruptions = new Subject<AudioInterruptionEvent>();

  get configuration(): AudioSessionConfiguration | null {
    return this.configurations.value;
  }

  get configurationStream(): Observable<AudioSessionConfiguration | null> {
    return this.configurations.asObservable();
  }

  get becomingNoisyEventStream(): Observable<void> {
    return this.noisy.asObservable();
  }

  get interruptionEventStream(): Observable<AudioInterruptionEvent> {
    return this.interruptions.asObservable();
  }

  async configure(configuration: AudioSessionConfiguration): Promise<void> {
    await this.applyConfiguration(configuration);
    this.configurations.next(configuration);
  }

  abstract setActive(active: boolean): Promise<boolean>;

  /** Hands the configuration to the platform; the session publishes it afterwards. */
  protected abstract applyConfiguration(configuration: AudioSessionConfiguration): Promise<void>;
}

/** A service that creates its session on first use and hands out that one ever after. */
export function singleSessionService(create: () => AudioSession): AudioSessionService {
  let session: AudioSession | null = null;
  return {
    instance: async () => {
      session ??= create();
      return session;
    },
  };
}
