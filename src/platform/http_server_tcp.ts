/**
 * The device's loopback HTTP server: react-native-tcp-socket, the maintained TCP server for
 * React Native on Android and iOS, under our own strict HTTP/1.1 framing (`http_server_socket`).
 * The library mirrors node:net, so the same code is tested in Node over real sockets.
 */
import TcpSocket from 'react-native-tcp-socket';

import { netLikeServer, SocketHttpServer } from './http_server_socket';

export class TcpHttpServer extends SocketHttpServer {
  constructor() {
    super(netLikeServer((onConnection) => TcpSocket.createServer(onConnection)));
  }
}
