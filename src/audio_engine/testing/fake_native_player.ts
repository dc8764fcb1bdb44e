/**
 * An in-process fake of the native audio player, behind the same channels (`ChannelHub`) that
 * the real adapter answers on. It records every call with its exact arguments (a call without
 * an argument list stays apart from one with an empty list), answers "init" on the main
 * channel, reports loading before it answers "load" and, on the injected clock, scripted event
 * maps afterwards.
 */
import { type AudioChannels, type ChannelMap, type ChannelValue } from '@/platform/audio_channel';
import { ChannelHub, type EventSink, type MethodCall } from '@/platform/channel_hub';
import { PlatformException } from '@/platform/native_audio_protocol';

import { MAIN_METHOD_CHANNEL, playerEventChannel, playerMethodChannel } from '../channels';
import { type Scheduler } from '../clock';
import { ProcessingState } from '../playback_event';

export interface RecordedCall {
  /** The player's id, or null for the main channel. */
  playerId: string | null;
  method: string;
  /** Undefined when the call carried no argument list. */
  args: ChannelValue[] | undefined;
}

/** Answers one call instead of the default; a thrown error is sent back as the call's failure. */
export type FakeAnswer = (call: MethodCall) => ChannelValue | void | Promise<ChannelValue | void>;

export class FakeNativeAudio {
  readonly hub = new ChannelHub();
  /** Every call received, on every channel, in order of arrival. */
  readonly calls: RecordedCall[] = [];
  private readonly players = new Map<string, FakePlayerPeer>();
  /** When set, "init" fails with it. */
  initFailure: PlatformException | null = null;

  constructor(readonly scheduler: Scheduler) {
    this.hub.setMethodCallHandler(MAIN_METHOD_CHANNEL, (call) => this.onMainCall(call));
  }

  get channels(): AudioChannels {
    return this.hub;
  }

  /** The peer of the player with `id`, or of the only player when no id is given. */
  player(id?: string): FakePlayerPeer {
    const peer = id === undefined ? [...this.players.values()].at(-1) : this.players.get(id);
    if (peer === undefined) throw new Error(`no fake native player ${id ?? ''} was initialised`);
    return peer;
  }

  /** The calls that reached players' own channels (everything after "init"), as method names. */
  playerMethods(): string[] {
    return this.calls.filter((call) => call.playerId !== null).map((call) => call.method);
  }

  /** The calls of one method on players' channels. */
  callsOf(method: string): RecordedCall[] {
    return this.calls.filter((call) => call.playerId !== null && call.method === method);
  }

  private onMainCall(call: MethodCall): ChannelValue {
    this.calls.push({ playerId: null, method: call.method, args: call.args });
    if (call.method !== 'init') throw new PlatformException('unimplemented', call.method);
    if (this.initFailure !== null) throw this.initFailure;
    const id = call.args?.[0];
    if (typeof id !== 'string') throw new PlatformException('bad_args', '"init" needs [id]');
    this.players.set(id, new FakePlayerPeer(this, id));
    return null;
  }
}

export class FakePlayerPeer {
  /** What "load" answers: a duration in ms, or anything else the test wants to send. */
  loadAnswer: ChannelValue = 180_000;
  /** How long after answering "load" the player reports ready; null: it never does by itself. */
  readyAfterMs: number | null = 10;
  /** The duration reported in the events that follow a load; null sends none. */
  duration: number | null = 180_000;
  private readonly answers = new Map<string, FakeAnswer>();
  private sink: EventSink | null = null;

  constructor(
    private readonly owner: FakeNativeAudio,
    readonly id: string,
  ) {
    owner.hub.setMethodCallHandler(playerMethodChannel(id), (call) => this.onCall(call));
    owner.hub.setStreamHandler(playerEventChannel(id), {
      onListen: (sink) => {
        this.sink = sink;
      },
      onCancel: () => {
        this.sink = null;
      },
    });
  }

  /** Whether the engine listens to this player's events now. */
  get listening(): boolean {
    return this.sink !== null;
  }

  /** Replaces the default answer of one method. */
  answer(method: string, answer: FakeAnswer): void {
    this.answers.set(method, answer);
  }

  /** Makes one method fail with a platform error. */
  fail(method: string, code: string, message: string): void {
    this.answer(method, () => {
      throw new PlatformException(code, message);
    });
  }

  /** A well-formed event map taken now; `fields` replace or add keys. */
  eventMap(fields: ChannelMap = {}): ChannelMap {
    return {
      processingState: ProcessingState.ready,
      updateTime: this.owner.scheduler.now(),
      updatePosition: 0,
      bufferedPosition: 0,
      ...fields,
    };
  }

  /** Sends an event now: a well-formed map with `fields` applied. */
  emit(fields: ChannelMap = {}): void {
    this.emitRaw(this.eventMap(fields));
  }

  /** Sends any value as an event, well-formed or not. */
  emitRaw(value: ChannelValue): void {
    if (this.sink === null) throw new Error("nobody listens to the fake player's events");
    this.sink.success(value);
  }

  /** Sends an error on the event channel. */
  emitError(code: string, message: string): void {
    this.sink?.error(code, message);
  }

  /** Sends an event after `delayMs` on the clock, taken at that time. */
  emitAfter(delayMs: number, fields: ChannelMap = {}): void {
    this.owner.scheduler.setTimeout(() => this.emit(fields), delayMs);
  }

  private async onCall(call: MethodCall): Promise<ChannelValue | void> {
    this.owner.calls.push({ playerId: this.id, method: call.method, args: call.args });
    const answer = this.answers.get(call.method);
    if (call.method === 'load') return this.onLoad(call, answer);
    if (answer !== undefined) return answer(call);
    if (call.method === 'dispose') {
      this.sink?.endOfStream();
      this.sink = null;
    }
    return null;
  }

  private async onLoad(
    call: MethodCall,
    answer: FakeAnswer | undefined,
  ): Promise<ChannelValue | void> {
    this.emit({ processingState: ProcessingState.loading, currentIndex: 0 });
    const result = answer !== undefined ? await answer(call) : this.loadAnswer;
    if (this.readyAfterMs !== null) {
      const fields: ChannelMap = { processingState: ProcessingState.ready, currentIndex: 0 };
      if (this.duration !== null) fields.duration = this.duration;
      this.emitAfter(this.readyAfterMs, fields);
    }
    return result;
  }
}
