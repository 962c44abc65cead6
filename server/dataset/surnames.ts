// The surnames of the data set's scholars. The seed builds names from them; the store reads a search
// text as a name when it starts with one (and splits a name that matches nobody into surname and given
// name). Both import them from here, so the service never reaches into the seed.

/** Surnames in order of frequency. */
export const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤'.split(
    '',
  );
export const COMPOUND_SURNAMES = ['欧阳', '司马', '诸葛', '上官', '慕容'];
