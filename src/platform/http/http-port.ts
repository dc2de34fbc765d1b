export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface HttpResponse {
  status: number;
  text: string;
}

/** Plain HTTP. Rejects only when no answer arrives (network failure); any status resolves. */
export interface HttpPort {
  request(request: HttpRequest): Promise<HttpResponse>;
}
