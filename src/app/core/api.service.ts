import { HttpClient, HttpContext } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, timeout } from 'rxjs';
import { ENVIRONMENT } from './environment.token';

/** The one client of the bakery's web service. Requests leave when the caller subscribes. */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly env = inject(ENVIRONMENT);

  _endpoint(path: string): string {
    return this.env.base_url + path;
  }

  get<T>(path: string, context?: HttpContext): Observable<T> {
    return this.limitar(this.http.get<T>(this._endpoint(path), { context }));
  }

  post<T>(path: string, body: unknown, headers?: Record<string, string>, context?: HttpContext): Observable<T> {
    return this.limitar(this.http.post<T>(this._endpoint(path), body, { headers, context }));
  }

  put<T>(path: string, body: unknown): Observable<T> {
    return this.limitar(this.http.put<T>(this._endpoint(path), body));
  }

  delete<T>(path: string): Observable<T> {
    return this.limitar(this.http.delete<T>(this._endpoint(path)));
  }

  patch<T>(path: string, body: unknown): Observable<T> {
    return this.limitar(this.http.patch<T>(this._endpoint(path), body));
  }

  // The time limit wraps the whole pipeline, so the busy indicator never sees a time-out.
  private limitar<T>(req: Observable<T>): Observable<T> {
    return req.pipe(timeout(this.env.http_timeout));
  }
}
