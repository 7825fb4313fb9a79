// The RGBA pixels of a picture as the browser paints it, for the palette encoder.

/**
 * Paints `src` (any image address, a data: URL included) on a canvas of `largura` × `altura` in `page`
 * and returns its pixels, four bytes each. They travel back as base64: a plain array of numbers would
 * cost some 20 bytes of JSON per byte.
 */
export async function pixelsDaImagem(page, src, largura, altura) {
  const base64 = await page.evaluate(
    async ({ src, largura, altura }) => {
      const imagem = new Image();
      imagem.src = src;
      await imagem.decode();
      const tela = document.createElement('canvas');
      tela.width = largura;
      tela.height = altura;
      const ctx = tela.getContext('2d');
      ctx.drawImage(imagem, 0, 0, largura, altura);
      const dados = ctx.getImageData(0, 0, largura, altura).data;
      let binario = '';
      for (let i = 0; i < dados.length; i += 0x8000) binario += String.fromCharCode(...dados.subarray(i, i + 0x8000));
      return btoa(binario);
    },
    { src, largura, altura },
  );
  return new Uint8Array(Buffer.from(base64, 'base64'));
}
