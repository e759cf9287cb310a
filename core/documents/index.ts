// Documents: table links, QR images, the table QR PDF, PDF saving and spreadsheet workbooks.
export { buildTableQrLink } from './meja-link';
export type { TableLinkOptions } from './meja-link';
export { qrDataUrlForPdf, qrDataUrl, qrImageSrc, qrImageCache, qrImageCacheLimit, qrPngDataUrl, qrServiceImageUrl } from './qr';
export { QrImage } from './QrImage';
export type { QrImageProps } from './QrImage';
export { loadPdfWriter, loadSpreadsheetWriter, setDocumentImporters, SPREADSHEET_LOAD_FAILED } from './loaders';
export type { PdfDocument, PdfWriter, SpreadsheetWriter, DocumentImporters } from './loaders';
export {
  savePdfSmart, buildTableQrPdf, drawTableQrPdf, tableQrPosterFileName, tableQrGridFileName, POSTER_TITLE, POSTER_CALL,
} from './pdf';
export type { Notify, QrTable, TableQrPdfOptions } from './pdf';
export { exportExcel, excelWorkbookBytes, XLSX_MIME } from './excel';
export type { ExcelCell, ExcelSheet } from './excel';
export { downloadBlob } from './download';
