// The part of unzipper the workbook reader uses: an archive's central directory.
declare module 'unzipper' {
  interface CentralDirectory {
    files: { path: string; uncompressedSize: number }[];
  }
  const unzipper: { Open: { buffer(data: Buffer): Promise<CentralDirectory> } };
  export default unzipper;
}
