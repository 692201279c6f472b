/*
 * Answers a message with a PDF built from its text and the loaded fonts.
 */
import { answerOnce } from '#platform/one_off_worker';
import { samplePdfDefinition } from '../builders/pdf_writer_sample';
import { loadPdfFonts, writePdf } from '#documents/pdf/pdf_writer';

answerOnce(async (message) => writePdf(samplePdfDefinition(String(message)), await loadPdfFonts()));
