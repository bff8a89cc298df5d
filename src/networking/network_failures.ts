// The transport failures live below every layer, so platform adapters can raise them.
export { SocketException, TimeoutException } from '../misc/failures/network_failures';
