/** What every request completes with; status 500 also stands for a failure of the request layer. */
export interface ResponseRecord {
  statusCode: number;
  body: string;
}
