/**
 * An audio session for tests: it records activation requests, answers them as told, and lets a
 * test send the platform's events (becoming noisy, interruptions) and configurations.
 */
import {
  type AudioInterruptionType,
  type AudioSessionConfiguration,
  type AudioSessionService,
} from '@/platform/audio_session';
import { BaseAudioSession } from '@/platform/audio_session_base';

export class FakeAudioSession extends BaseAudioSession {
  /** What `setActive` answers. */
  activationAnswer = true;
  /** Every `setActive` request, in order. */
  readonly activations: boolean[] = [];

  /** The facility that hands out this session. */
  readonly service: AudioSessionService = { instance: async () => this };

  async setActive(active: boolean): Promise<boolean> {
    this.activations.push(active);
    return this.activationAnswer;
  }

  protected async applyConfiguration(_configuration: AudioSessionConfiguration): Promise<void> {}

  emitBecomingNoisy(): void {
    this.noisy.next();
  }

  emitInterruption(begin: boolean, type: AudioInterruptionType): void {
    this.interruptions.next({ begin, type });
  }
}
