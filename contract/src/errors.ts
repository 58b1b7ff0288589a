/** The body of every failed /api/v2 answer: a machine code and a readable text. */
export interface ErrorBody {
  code: string;
  error: string;
}
