// The failure lives below every layer, so ports and helpers can name it; callers of the API client import it from here.
export { CorvixNetworkingException } from '../misc/failures/corvix_networking_exception';
