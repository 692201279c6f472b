import { answerOnce } from '#platform/one_off_worker';
import { reportResultJsonCoding, type ReportResultJsonMessage } from './report_result_json';

// One payload in, its text (or its decoded value) out; the worker then ends.
answerOnce((message) => reportResultJsonCoding(message as ReportResultJsonMessage));
