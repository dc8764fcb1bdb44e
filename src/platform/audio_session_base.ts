/**
 * The part of an audio session that every implementation shares: the current configuration and
 * the three streams, fed by whatever the platform reports. Device, browser and test sessions
 * differ only in how they apply a configuration, how they answer activation, and which events
 * they can observe at all.
 */
import {
  type AudioInterruptionEvent,
  type AudioSession,
  type AudioSessionConfiguration,
  type AudioSessionService,
} from './audio_session';
import { Emitter, type Stream, ValueEmitter } from './emitter';

export abstract class BaseAudioSession implements AudioSession {
  private readonly configurations = new ValueEmitter<AudioSessionConfiguration | null>(null);
  protected readonly noisy = new Emitter<void>();
  protected readonly interruptions = new Emitter<AudioInterruptionEvent>();

  get configuration(): AudioSessionConfiguration | null {
    return this.configurations.value;
  }

  get configurationStream(): Stream<AudioSessionConfiguration | null> {
    return this.configurations.asStream();
  }

  get becomingNoisyEventStream(): Stream<void> {
    return this.noisy.asStream();
  }

  get interruptionEventStream(): Stream<AudioInterruptionEvent> {
    return this.interruptions.asStream();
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
