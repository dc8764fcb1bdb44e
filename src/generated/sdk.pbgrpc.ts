// The client side of service rpc.Sdk: one unary operation per method. It is the only code that
// talks to the service; `Session` owns the instance in use.

import { type GrpcChannel } from '@/platform/grpc';

import {
  BindReply,
  type BindRequest,
  CollectionFileReply,
  type CollectionFileRequest,
  ConfigReply,
  type ConfigRequest,
  type CreateFolderRequest,
  CurrentUserReply,
  type CurrentUserRequest,
  type DeleteOnceTaskRequest,
  type DeleteRequest,
  EmptyReply,
  type EmptyRequest,
  type FileCollectionRequest,
  type GetOnceTaskRequest,
  ListCollectionReply,
  type ListCollectionRequest,
  ListDriveReply,
  ListEntryReply,
  type ListEntryRequest,
  ListFolderReply,
  type ListFolderRequest,
  ListOnceTaskReply,
  type ListOnceTaskRequest,
  type LoadMetadataRequest,
  MoveReply,
  type MoveRequest,
  OfflineReply,
  SearchReply,
  type SearchRequest,
  type UnbindRequest,
} from './sdk.pb';
import { Collection, Drive, Entry, OnceTask } from './type.pb';

/**
 * The one thing a request type must offer; messages used as requests meet it by shape, without
 * declaring it.
 */
interface Encodable {
  writeToBuffer(): Uint8Array;
}

/** How one method travels: its path, the request encoder and the reply decoder. */
export class ClientMethod<Q extends Encodable, R> {
  constructor(
    readonly path: string,
    readonly requestSerializer: (request: Q) => Uint8Array,
    readonly responseDeserializer: (bytes: Uint8Array) => R,
  ) {}
}

/**
 * Returns a getter rather than the descriptor, so loading the module builds none of them. `name`
 * is the method's exact, case-sensitive name on the wire: 'GetOnceTask' becomes
 * '/rpc.Sdk/GetOnceTask'. The compiler cannot check that string, nor that the types fit it.
 * `reply` is the message class itself, whose static `fromBuffer` decodes the answer; it is called
 * through an arrow function so that it keeps its `this`.
 */
function method<Q extends Encodable, R>(
  name: string,
  reply: { fromBuffer(bytes: Uint8Array): R },
): () => ClientMethod<Q, R> {
  // Private to each getter. Once set it stays, so repeated calls get the same object, and sharing
  // it is harmless because a descriptor holds no state of a call or a client.
  let made: ClientMethod<Q, R> | undefined;
  return () =>
    (made ??= new ClientMethod<Q, R>(
      '/rpc.Sdk/' + name,
      (request) => request.writeToBuffer(),
      (bytes) => reply.fromBuffer(bytes),
    ));
}

// One descriptor per method, made on first use and shared by every client.
const $config = method<ConfigRequest, ConfigReply>('Config', ConfigReply);
const $getCurrentUser = method<CurrentUserRequest, CurrentUserReply>(
  'GetCurrentUser',
  CurrentUserReply,
);
const $bindDrive = method<BindRequest, BindReply>('BindDrive', BindReply);
const $unbindDrive = method<UnbindRequest, EmptyReply>('UnbindDrive', EmptyReply);
/**
 * One message type travels both ways here: the instance encodes the request and the class decodes
 * the reply. SaveEntry, SaveOnceTask and SaveCollection work alike.
 */
const $saveDrive = method<Drive, Drive>('SaveDrive', Drive);
const $listDrive = method<EmptyRequest, ListDriveReply>('ListDrive', ListDriveReply);
const $listFolder = method<ListFolderRequest, ListFolderReply>('ListFolder', ListFolderReply);
const $listEntry = method<ListEntryRequest, ListEntryReply>('ListEntry', ListEntryReply);
const $loadMetadata = method<LoadMetadataRequest, Entry>('LoadMetadata', Entry);
const $saveEntry = method<Entry, Entry>('SaveEntry', Entry);
const $createFolder = method<CreateFolderRequest, Entry>('CreateFolder', Entry);
/**
 * `delete` is a reserved word and could not name a constant; with the `$` it can, while the class
 * and `sdkMethods` may use the bare word as a property name.
 */
const $delete = method<DeleteRequest, EmptyReply>('Delete', EmptyReply);
const $move = method<MoveRequest, MoveReply>('Move', MoveReply);
const $search = method<SearchRequest, SearchReply>('Search', SearchReply);
const $saveOnceTask = method<OnceTask, OnceTask>('SaveOnceTask', OnceTask);
const $listOnceTask = method<ListOnceTaskRequest, ListOnceTaskReply>(
  'ListOnceTask',
  ListOnceTaskReply,
);
/**
 * The request carries a list of ids, so the answer is the same list message as for ListOnceTask.
 * The path alone tells the two replies apart.
 */
const $getOnceTask = method<GetOnceTaskRequest, ListOnceTaskReply>(
  'GetOnceTask',
  ListOnceTaskReply,
);
const $deleteOnceTask = method<DeleteOnceTaskRequest, EmptyReply>('DeleteOnceTask', EmptyReply);
const $saveCollection = method<Collection, Collection>('SaveCollection', Collection);
/**
 * Takes a whole `Collection`, unlike Delete and DeleteOnceTask, which have request types of their
 * own.
 */
const $deleteCollection = method<Collection, EmptyReply>('DeleteCollection', EmptyReply);
const $listCollection = method<ListCollectionRequest, ListCollectionReply>(
  'ListCollection',
  ListCollectionReply,
);
const $getCollectionFile = method<CollectionFileRequest, CollectionFileReply>(
  'GetCollectionFile',
  CollectionFileReply,
);
/**
 * This and the next descriptor have identical types, so swapping them would still compile; the
 * name string is all that separates adding from removing.
 */
const $addToCollection = method<FileCollectionRequest, Collection>('AddToCollection', Collection);
const $deleteFromCollection = method<FileCollectionRequest, Collection>(
  'DeleteFromCollection',
  Collection,
);
const $getOffline = method<EmptyRequest, OfflineReply>('GetOffline', OfflineReply);

/** Call options: only the call metadata, copied when the options are made. */
export class CallOptions {
  readonly metadata: Readonly<Record<string, string>>;

  constructor(options: { metadata?: Record<string, string> } = {}) {
    // The copy cuts the tie to the caller's object, so a token changed there later does not reach
    // clients already made. Freezing one level is enough, since the values are strings. New
    // metadata therefore needs new options and a new client.
    this.metadata = Object.freeze({ ...(options.metadata ?? {}) });
  }
}

/**
 * Binds a channel to fixed metadata and offers each remote method as a typed function. The channel
 * is borrowed: the client never closes it, and several clients with different metadata may share
 * one. A new remote method needs a descriptor above, a function here and an entry in `sdkMethods`,
 * the last two under the same name, because the tests look up `client[name]` by the keys of that
 * table.
 */
export class SdkClient {
  readonly options: CallOptions;

  constructor(
    readonly channel: GrpcChannel,
    options?: CallOptions,
  ) {
    this.options = options ?? new CallOptions();
  }

  /**
   * The path shared by all methods: encode, send, decode. Being async, it turns an exception from
   * the encoder into a rejected promise, so callers handle failures in one place. Nothing is
   * caught or retried, and no deadline is passed on. A rejection may come from the encoder, the
   * channel or the decoder.
   */
  private async $call<Q extends Encodable, R>(m: ClientMethod<Q, R>, request: Q): Promise<R> {
    // Encode before sending so that a request that cannot be written never reaches the wire.
    const bytes = m.requestSerializer(request);
    // A fresh, unfrozen copy per call: the channel may add to it without an error and without
    // affecting later calls.
    const reply = await this.channel.unary(m.path, bytes, { ...this.options.metadata });
    // Reached once the channel has delivered a reply. Bytes that do not parse reject the promise
    // with the decoder's own error, even though the server may already have carried out the
    // request.
    return m.responseDeserializer(reply);
  }

  config(request: ConfigRequest): Promise<ConfigReply> {
    return this.$call($config(), request);
  }

  getCurrentUser(request: CurrentUserRequest): Promise<CurrentUserReply> {
    return this.$call($getCurrentUser(), request);
  }

  bindDrive(request: BindRequest): Promise<BindReply> {
    return this.$call($bindDrive(), request);
  }

  unbindDrive(request: UnbindRequest): Promise<EmptyReply> {
    return this.$call($unbindDrive(), request);
  }

  saveDrive(request: Drive): Promise<Drive> {
    return this.$call($saveDrive(), request);
  }

  listDrive(request: EmptyRequest): Promise<ListDriveReply> {
    return this.$call($listDrive(), request);
  }

  listFolder(request: ListFolderRequest): Promise<ListFolderReply> {
    return this.$call($listFolder(), request);
  }

  listEntry(request: ListEntryRequest): Promise<ListEntryReply> {
    return this.$call($listEntry(), request);
  }

  loadMetadata(request: LoadMetadataRequest): Promise<Entry> {
    return this.$call($loadMetadata(), request);
  }

  saveEntry(request: Entry): Promise<Entry> {
    return this.$call($saveEntry(), request);
  }

  createFolder(request: CreateFolderRequest): Promise<Entry> {
    return this.$call($createFolder(), request);
  }

  /**
   * An `EmptyReply` has no fields to inspect, so success shows in the promise resolving, and
   * failure in its rejection.
   */
  delete(request: DeleteRequest): Promise<EmptyReply> {
    return this.$call($delete(), request);
  }

  move(request: MoveRequest): Promise<MoveReply> {
    return this.$call($move(), request);
  }

  search(request: SearchRequest): Promise<SearchReply> {
    return this.$call($search(), request);
  }

  saveOnceTask(request: OnceTask): Promise<OnceTask> {
    return this.$call($saveOnceTask(), request);
  }

  listOnceTask(request: ListOnceTaskRequest): Promise<ListOnceTaskReply> {
    return this.$call($listOnceTask(), request);
  }

  getOnceTask(request: GetOnceTaskRequest): Promise<ListOnceTaskReply> {
    return this.$call($getOnceTask(), request);
  }

  deleteOnceTask(request: DeleteOnceTaskRequest): Promise<EmptyReply> {
    return this.$call($deleteOnceTask(), request);
  }

  saveCollection(request: Collection): Promise<Collection> {
    return this.$call($saveCollection(), request);
  }

  deleteCollection(request: Collection): Promise<EmptyReply> {
    return this.$call($deleteCollection(), request);
  }

  listCollection(request: ListCollectionRequest): Promise<ListCollectionReply> {
    return this.$call($listCollection(), request);
  }

  getCollectionFile(request: CollectionFileRequest): Promise<CollectionFileReply> {
    return this.$call($getCollectionFile(), request);
  }

  addToCollection(request: FileCollectionRequest): Promise<Collection> {
    return this.$call($addToCollection(), request);
  }

  deleteFromCollection(request: FileCollectionRequest): Promise<Collection> {
    return this.$call($deleteFromCollection(), request);
  }

  /**
   * Has no parameters to send, yet the caller still passes an `EmptyRequest`, because `$call`
   * encodes whatever request it is given; an empty message becomes zero bytes.
   */
  getOffline(request: EmptyRequest): Promise<OfflineReply> {
    return this.$call($getOffline(), request);
  }
}

/** Every method of the service in its order, for tools and tests that go through them all. */
export const sdkMethods = {
  config: $config,
  getCurrentUser: $getCurrentUser,
  bindDrive: $bindDrive,
  unbindDrive: $unbindDrive,
  saveDrive: $saveDrive,
  listDrive: $listDrive,
  listFolder: $listFolder,
  listEntry: $listEntry,
  loadMetadata: $loadMetadata,
  saveEntry: $saveEntry,
  createFolder: $createFolder,
  delete: $delete,
  move: $move,
  search: $search,
  saveOnceTask: $saveOnceTask,
  listOnceTask: $listOnceTask,
  getOnceTask: $getOnceTask,
  deleteOnceTask: $deleteOnceTask,
  saveCollection: $saveCollection,
  deleteCollection: $deleteCollection,
  listCollection: $listCollection,
  getCollectionFile: $getCollectionFile,
  addToCollection: $addToCollection,
  deleteFromCollection: $deleteFromCollection,
  getOffline: $getOffline,
} as const;
