"""A small rpc.Sdk server on the reference gRPC core (Debian's python3-grpcio), for tests.

Its gRPC is one nobody on this project wrote, so the app's transports are checked against it
as well as against devstack. It serves every method of rpc.Sdk from the message types that grpc_tools
generates from proto/, decoding each request with its own type, and answers as the call's
"peer-answer" metadata asks:

  (none)             one reply of the method's type: the request itself where request and
                     reply are one type (the Save methods), else a filled-in reply
  status:CODE:TEXT   that status and message, no reply
  none               status OK with no reply message
  two                status OK with two reply messages
  hold:NAME          one reply, once a later call with release:NAME has come (at most 20 s)
  release:NAME       one reply, and lets the calls held under NAME go on

Every call is written to standard output as one JSON line (path, metadata, the request as it
re-encodes, the reply sent, whether a deadline came, the client's address), after a first line
{"listening": {"plain": PORT, "tls": PORT, "methods": 25}}. Run with Debian's own python3.

  python3 sdk_peer.py --proto DIR --out DIR [--plain-port N] [--tls-port N --cert F --key F]
"""

import argparse
import json
import os
import signal
import subprocess
import sys
import threading
from concurrent import futures

import grpc


def generate(proto_dir, out_dir):
    os.makedirs(out_dir, exist_ok=True)
    subprocess.run(
        [
            sys.executable,
            "-m",
            "grpc_tools.protoc",
            "-I" + proto_dir,
            "--python_out=" + out_dir,
            os.path.join(proto_dir, "type.proto"),
            os.path.join(proto_dir, "sdk.proto"),
        ],
        check=True,
    )
    sys.path.insert(0, out_dir)
    import sdk_pb2  # noqa: E402  (generated just above)

    return sdk_pb2


def filled(message_class, method, depth=0):
    """A reply with every plain field set, so that decoding it on the client shows real work."""
    from google.protobuf.descriptor import FieldDescriptor as F

    message = message_class()
    for field in message.DESCRIPTOR.fields:
        repeated = field.label == F.LABEL_REPEATED
        if field.type == F.TYPE_MESSAGE:
            if depth >= 2:
                continue
            child = filled(field.message_type._concrete_class, method, depth + 1)
            if repeated:
                getattr(message, field.name).append(child)
            else:
                getattr(message, field.name).CopyFrom(child)
            continue
        if field.type == F.TYPE_STRING:
            value = "peer " + method
        elif field.type == F.TYPE_BOOL:
            value = True
        elif field.type in (F.TYPE_ENUM, F.TYPE_BYTES, F.TYPE_DOUBLE, F.TYPE_FLOAT):
            continue
        else:
            value = 7 + field.number
        if repeated:
            getattr(message, field.name).append(value)
        else:
            setattr(message, field.name, value)
    return message


printing = threading.Lock()
holds = {}
holds_lock = threading.Lock()


def hold(name):
    with holds_lock:
        return holds.setdefault(name, threading.Event())


def record(entry):
    with printing:
        sys.stdout.write(json.dumps(entry) + "\n")
        sys.stdout.flush()


def handler_for(method, request_class, reply_class):
    def handle(request, context):
        metadata = {
            key: value
            for key, value in context.invocation_metadata()
            if not key.startswith("grpc-")
        }
        answer = metadata.get("peer-answer", "")
        remaining = context.time_remaining()
        if request_class is reply_class:
            reply = request
        else:
            reply = filled(reply_class, method.name)
        entry = {
            "path": "/rpc.Sdk/" + method.name,
            "metadata": metadata,
            "request": request.SerializeToString().hex(),
            "reply": reply.SerializeToString().hex(),
            # grpcio reports no deadline as a vast time remaining rather than as None.
            "deadline": remaining is not None and remaining < 365 * 24 * 3600,
            "peer": context.peer(),
        }
        record(entry)
        if answer.startswith("status:"):
            _, code, text = answer.split(":", 2)
            status = next(each for each in grpc.StatusCode if each.value[0] == int(code))
            context.abort(status, text)
        if answer == "none":
            return
        if answer.startswith("hold:"):
            hold(answer[5:]).wait(20)
        if answer.startswith("release:"):
            hold(answer[8:]).set()
        yield reply
        if answer == "two":
            yield reply

    # Registered as server streaming: on the wire it is the same call as a unary one, and it
    # lets the peer answer with no reply message or with two, which a unary handler cannot.
    return grpc.unary_stream_rpc_method_handler(
        handle,
        request_deserializer=request_class.FromString,
        response_serializer=reply_class.SerializeToString,
    )


def main():
    parser = argparse.ArgumentParser()
    parser.add_argument("--proto", required=True)
    parser.add_argument("--out", required=True)
    parser.add_argument("--plain-port", type=int, default=0)
    parser.add_argument("--tls-port", type=int, default=-1)
    parser.add_argument("--cert")
    parser.add_argument("--key")
    args = parser.parse_args()

    sdk_pb2 = generate(args.proto, args.out)
    service = sdk_pb2.DESCRIPTOR.services_by_name["Sdk"]
    handlers = {
        method.name: handler_for(
            method,
            method.input_type._concrete_class,
            method.output_type._concrete_class,
        )
        for method in service.methods
    }
    server = grpc.server(futures.ThreadPoolExecutor(max_workers=8))
    server.add_generic_rpc_handlers(
        (grpc.method_handlers_generic_handler("rpc.Sdk", handlers),)
    )
    plain = server.add_insecure_port("127.0.0.1:%d" % args.plain_port)
    tls = 0
    if args.tls_port >= 0:
        with open(args.key, "rb") as key, open(args.cert, "rb") as cert:
            credentials = grpc.ssl_server_credentials([(key.read(), cert.read())])
        tls = server.add_secure_port("127.0.0.1:%d" % args.tls_port, credentials)
    server.start()
    record({"listening": {"plain": plain, "tls": tls, "methods": len(handlers)}})

    stop = threading.Event()
    signal.signal(signal.SIGTERM, lambda *_: stop.set())
    stop.wait()
    server.stop(0)


if __name__ == "__main__":
    main()
