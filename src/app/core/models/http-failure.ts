import { HttpErrorResponse } from '@angular/common/http';

/** What a caller receives when a request got a failure status or no answer at all. */
export type HttpFailure = HttpErrorResponse;
export const HttpFailure = HttpErrorResponse;
