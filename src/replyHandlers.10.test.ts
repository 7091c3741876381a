// A slice of the reply property test of test/replyProperty.ts; the file's number names the slice.
import { testSlice } from '../test/replyProperty';

testSlice(import.meta.url);
