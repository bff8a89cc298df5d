// The reply value lives below every layer; the API client's callers import it from here.
export { ApiResponse } from '../misc/failures/api_response';
