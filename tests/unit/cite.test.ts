import { describe, expect, test } from 'vitest';
import { type Citable, type CslItem, cslItem, cslName } from '../../src/cite/csl.ts';
import { citation, type Format } from '../../src/cite/formats.ts';

/**
 * The app's GB/T 7714-2015 style against the examples the standard itself gives (with their
 * volume, issue and pages, which the service's records do not carry but the style keeps).
 */
describe("GB/T 7714-2015 style: the standard's own examples", () => {
  const cases: Array<{ name: string; item: Omit<CslItem, 'id'>; expected: string }> = [
    {
      name: 'a Chinese journal article with four authors',
      item: {
        type: 'article-journal',
        language: 'zh-CN',
        title: '蓝田生物群: 一个认识多细胞生物起源和早期演化的新窗口',
        author: [{ literal: '袁训来' }, { literal: '陈哲' }, { literal: '肖书海' }, { literal: '尹磊明' }],
        'container-title': '科学通报',
        issued: { 'date-parts': [[2012]] },
        volume: '55',
        issue: '34',
        page: '3219',
      },
      expected:
        '袁训来, 陈哲, 肖书海, 等. 蓝田生物群: 一个认识多细胞生物起源和早期演化的新窗口[J]. 科学通报, 2012, 55(34): 3219.',
    },
    {
      name: 'a Latin journal article with one author',
      item: {
        type: 'article-journal',
        language: 'en-US',
        title: 'Shaking without quaking',
        author: [{ family: 'Kanamori', given: 'Hiroo' }],
        'container-title': 'Science',
        issued: { 'date-parts': [[1998]] },
        volume: '279',
        issue: '5359',
        page: '2063',
      },
      expected: 'KANAMORI H. Shaking without quaking[J]. Science, 1998, 279(5359): 2063.',
    },
    {
      name: 'a page range',
      item: {
        type: 'article-journal',
        language: 'en-US',
        title: 'Cataloging internet resources',
        author: [{ family: 'Caplan', given: 'Priscilla' }],
        'container-title': 'The Public-Access Computer Systems Review',
        issued: { 'date-parts': [[1993]] },
        volume: '4',
        issue: '2',
        page: '61-66',
      },
      expected:
        'CAPLAN P. Cataloging internet resources[J]. The Public-Access Computer Systems Review, 1993, 4(2): 61-66.',
    },
    {
      name: 'four Latin authors, a two-word surname, initials of two given names, no issue',
      item: {
        type: 'article-journal',
        language: 'en-US',
        title: 'Carbon isotope evidence for the stepwise oxidation of the Proterozoic environment',
        author: [
          { family: 'Des Marais', given: 'David J.' },
          { family: 'Strauss', given: 'Harald' },
          { family: 'Summons', given: 'Roger E.' },
          { family: 'Hayes', given: 'J. M.' },
        ],
        'container-title': 'Nature',
        issued: { 'date-parts': [[1992]] },
        volume: '359',
        page: '605-609',
      },
      expected:
        'DES MARAIS D J, STRAUSS H, SUMMONS R E, et al. Carbon isotope evidence for the stepwise oxidation of the Proterozoic environment[J]. Nature, 1992, 359: 605-609.',
    },
    {
      name: 'a patent with its full date',
      item: {
        type: 'patent',
        language: 'zh-CN',
        title: '全智能节电器',
        author: [{ literal: '邓一刚' }],
        number: '200610171314.3',
        issued: { 'date-parts': [[2006, 12, 13]] },
      },
      expected: '邓一刚. 全智能节电器: 200610171314.3[P]. 2006-12-13.',
    },
    {
      name: 'a report by an organization, with its place and publisher',
      item: {
        type: 'report',
        language: 'en-US',
        title: 'Factors regulating the immune response: report of WHO Scientific Group',
        author: [{ literal: 'World Health Organization' }],
        'publisher-place': 'Geneva',
        publisher: 'WHO',
        issued: { 'date-parts': [[1970]] },
      },
      expected:
        'World Health Organization. Factors regulating the immune response: report of WHO Scientific Group[R]. Geneva: WHO, 1970.',
    },
  ];
  test.each(cases)('$name', ({ item, expected }) => {
    expect(citation({ id: 'x', ...item }, 'gb-t-7714')).toBe(expected);
  });
});

/** A record of a detail view, and its citation in each of the four formats. */
const RECORDS: Array<{
  name: string;
  citable: Citable;
  gbt: string;
  apa: string;
  bibtex: string;
  ris: string;
}> = [
  {
    name: 'a Chinese paper, three authors in one text, highlight markup in the title',
    citable: {
      kind: 'paper',
      id: 2,
      record: {
        title: "基于<font style='color:red'>深度学习</font>的医学图像分割",
        authors: '张伟,李娜,刘洋',
        journal: '软件学报',
        year: 2020,
      },
    },
    gbt: `张伟, 李娜, 刘洋. 基于深度学习的医学图像分割[J]. 软件学报, 2020.`,
    apa: `张伟, 李娜, & 刘洋. (2020). 基于深度学习的医学图像分割. 软件学报.`,
    bibtex: `@article{paper2,
\tauthor = {{张伟} and {李娜} and {刘洋}},
\tjournal = {软件学报},
\tyear = {2020},
\ttitle = {基于深度学习的医学图像分割},
}`,
    ris: `TY  - JOUR
AU  - 张伟
AU  - 李娜
AU  - 刘洋
DA  - 2020///
PY  - 2020
ID  - paper2
LA  - zh-CN
T2  - 软件学报
TI  - 基于深度学习的医学图像分割
ER  - `,
  },
  {
    name: 'a Chinese paper with five authors',
    citable: {
      kind: 'paper',
      id: 3,
      record: {
        title: '图神经网络综述',
        authors: ['陈晨', '杨光', '赵雷', '孙悦', '周婷'],
        journal: '计算机学报',
        year: '2021',
      },
    },
    gbt: `陈晨, 杨光, 赵雷, 等. 图神经网络综述[J]. 计算机学报, 2021.`,
    apa: `陈晨, 杨光, 赵雷, 孙悦, & 周婷. (2021). 图神经网络综述. 计算机学报.`,
    bibtex: `@article{paper3,
\tauthor = {{陈晨} and {杨光} and {赵雷} and {孙悦} and {周婷}},
\tjournal = {计算机学报},
\tyear = {2021},
\ttitle = {图神经网络综述},
}`,
    ris: `TY  - JOUR
AU  - 陈晨
AU  - 杨光
AU  - 赵雷
AU  - 孙悦
AU  - 周婷
DA  - 2021///
PY  - 2021
ID  - paper3
LA  - zh-CN
T2  - 计算机学报
TI  - 图神经网络综述
ER  - `,
  },
  {
    name: 'a Latin paper with one author',
    citable: {
      kind: 'paper',
      id: 4,
      record: {
        title: 'Shaking without quaking',
        authors: ['Hiroo Kanamori'],
        journal: 'Science',
        year: '1998',
      },
    },
    gbt: `KANAMORI H. Shaking without quaking[J]. Science, 1998.`,
    apa: `Kanamori, H. (1998). Shaking without quaking. Science.`,
    bibtex: `@article{Kanamori1998Shaking,
\tauthor = {Kanamori, Hiroo},
\tjournal = {Science},
\tyear = {1998},
\ttitle = {Shaking without quaking},
}`,
    ris: `TY  - JOUR
AU  - Kanamori, Hiroo
DA  - 1998///
PY  - 1998
ID  - paper4
LA  - en-US
T2  - Science
TI  - Shaking without quaking
ER  - `,
  },
  {
    name: 'a conference paper with four Latin authors',
    citable: {
      kind: 'paper',
      id: 5,
      record: {
        title: 'Attention is all you need',
        authors: ['Ashish Vaswani', 'Noam Shazeer', 'Niki Parmar', 'Jakob Uszkoreit'],
        journal: 'Advances in Neural Information Processing Systems: Conference Proceedings',
        year: '2017',
      },
    },
    gbt: `VASWANI A, SHAZEER N, PARMAR N, et al. Attention is all you need[C]//Advances in Neural Information Processing Systems: Conference Proceedings. 2017.`,
    apa: `Vaswani, A., Shazeer, N., Parmar, N., & Uszkoreit, J. (2017). Attention is all you need. Advances in Neural Information Processing Systems: Conference Proceedings.`,
    bibtex: `@inproceedings{Vaswani2017Attention,
\tauthor = {Vaswani, Ashish and Shazeer, Noam and Parmar, Niki and Uszkoreit, Jakob},
\tbooktitle = {Advances in {Neural} {Information} {Processing} {Systems}: Conference {Proceedings}},
\tyear = {2017},
\ttitle = {Attention is all you need},
}`,
    ris: `TY  - CONF
AU  - Vaswani, Ashish
AU  - Shazeer, Noam
AU  - Parmar, Niki
AU  - Uszkoreit, Jakob
C3  - Advances in Neural Information Processing Systems: Conference Proceedings
DA  - 2017///
C2  - 2017
ID  - paper5
LA  - en-US
TI  - Attention is all you need
ER  - `,
  },
  {
    name: 'inverted Latin names, a particle, no year, no journal',
    citable: {
      kind: 'paper',
      id: 6,
      record: {
        title: 'Carbon isotope evidence',
        authors: 'Strauss, Harald; Summons, Roger E.; Jan van der Berg',
        journal: '',
        year: null,
      },
    },
    gbt: `STRAUSS H, SUMMONS R E, VAN DER BERG J. Carbon isotope evidence[J].`,
    apa: `Strauss, H., Summons, R. E., & van der Berg, J. (n.d.). Carbon isotope evidence.`,
    bibtex: `@article{StraussCarbon,
\tauthor = {Strauss, Harald and Summons, Roger E. and van der Berg, Jan},
\ttitle = {Carbon isotope evidence},
}`,
    ris: `TY  - JOUR
AU  - Strauss, Harald
AU  - Summons, Roger E.
AU  - van der Berg, Jan
ID  - paper6
LA  - en-US
TI  - Carbon isotope evidence
ER  - `,
  },
  {
    name: 'a Chinese conference paper, authors "null", year 0',
    citable: {
      kind: 'paper',
      id: 7,
      record: {
        title: '面向边缘计算的任务卸载',
        authors: 'null',
        journal: '第十届全国边缘计算学术会议论文集',
        year: '0',
      },
    },
    gbt: `面向边缘计算的任务卸载[C]//第十届全国边缘计算学术会议论文集.`,
    apa: `面向边缘计算的任务卸载. (n.d.). 第十届全国边缘计算学术会议论文集.`,
    bibtex: `@inproceedings{paper7,
\tbooktitle = {第十届全国边缘计算学术会议论文集},
\ttitle = {面向边缘计算的任务卸载},
}`,
    ris: `TY  - CONF
C3  - 第十届全国边缘计算学术会议论文集
ID  - paper7
LA  - zh-CN
TI  - 面向边缘计算的任务卸载
ER  - `,
  },
  {
    name: 'a project with two leaders and two organizations',
    citable: {
      kind: 'project',
      id: 8,
      record: {
        title: '面向大模型的推理系统',
        leader: ['李明远', '王芳'],
        organization: '清华大学,北京大学',
        year: '2021',
        source: '国家自然科学基金',
      },
    },
    gbt: `李明远, 王芳. 面向大模型的推理系统[R]. 清华大学, 2021.`,
    apa: `李明远 & 王芳. (2021). 面向大模型的推理系统. 清华大学.`,
    bibtex: `@techreport{project8,
\tauthor = {{李明远} and {王芳}},
\tyear = {2021},
\tinstitution = {清华大学},
\ttitle = {面向大模型的推理系统},
}`,
    ris: `TY  - RPRT
AU  - 李明远
AU  - 王芳
DA  - 2021///
PY  - 2021
ID  - project8
LA  - zh-CN
PB  - 清华大学
TI  - 面向大模型的推理系统
ER  - `,
  },
  {
    name: 'a Latin project whose leader is "null"',
    citable: {
      kind: 'project',
      id: 9,
      record: {
        title: 'Resilient power grids',
        leader: ['null'],
        organization: ['Tsinghua University'],
        year: '2019',
      },
    },
    gbt: `Resilient power grids[R]. Tsinghua University, 2019.`,
    apa: `Resilient power grids. (2019). Tsinghua University.`,
    bibtex: `@techreport{project9,
\tyear = {2019},
\tinstitution = {Tsinghua University},
\ttitle = {Resilient power grids},
}`,
    ris: `TY  - RPRT
DA  - 2019///
PY  - 2019
ID  - project9
LA  - en-US
PB  - Tsinghua University
TI  - Resilient power grids
ER  - `,
  },
  {
    name: 'a patent with its number',
    citable: {
      kind: 'patent',
      record: { title: '一种图像去噪方法', org: '清华大学', year: '2020', patentNum: 'CN201910123456.7' },
    },
    gbt: `清华大学. 一种图像去噪方法: CN201910123456.7[P]. 2020.`,
    apa: `清华大学. (2020). 一种图像去噪方法 (Patent No. CN201910123456.7).`,
    bibtex: `@misc{patentCN2019101234567,
\tauthor = {{清华大学}},
\tyear = {2020},
\tnumber = {CN201910123456.7},
\ttitle = {一种图像去噪方法},
}`,
    ris: `TY  - PAT
AU  - 清华大学
DA  - 2020///
PY  - 2020
ID  - patentCN201910123456
LA  - zh-CN
SN  - CN201910123456.7
TI  - 一种图像去噪方法
ER  - `,
  },
  {
    name: 'a patent without a number',
    citable: {
      kind: 'patent',
      record: { title: '一种图像去噪方法', org: '清华大学', year: '2020', patentNum: '' },
    },
    gbt: `清华大学. 一种图像去噪方法[P]. 2020.`,
    apa: `清华大学. (2020). 一种图像去噪方法.`,
    bibtex: `@misc{patent,
\tauthor = {{清华大学}},
\tyear = {2020},
\ttitle = {一种图像去噪方法},
}`,
    ris: `TY  - PAT
AU  - 清华大学
DA  - 2020///
PY  - 2020
ID  - patent
LA  - zh-CN
TI  - 一种图像去噪方法
ER  - `,
  },
];

describe("a record's citation in each format", () => {
  const formats: Array<[Format, 'gbt' | 'apa' | 'bibtex' | 'ris']> = [
    ['gb-t-7714', 'gbt'],
    ['apa', 'apa'],
    ['bibtex', 'bibtex'],
    ['ris', 'ris'],
  ];
  describe.each(RECORDS)('$name', (record) => {
    test.each(formats)('%s', (format, key) => {
      expect(citation(cslItem(record.citable), format)).toBe(record[key]);
    });
  });

  test('a record whose fields are all none, "null", empty or of another type cites no "undefined" or "null"', () => {
    const empty = {
      title: 'T',
      authors: [null, 'null', ''],
      year: 'null',
      journal: null,
      brief: 7,
      keywords: {},
    };
    const citables: Citable[] = [
      { kind: 'paper', id: null, record: empty as Citable['record'] },
      { kind: 'project', id: undefined, record: { title: 'T', leader: null, organization: [], year: '' } },
      { kind: 'patent', record: { title: 'T', org: 'null', patentNum: null, year: 0 } },
    ];
    for (const citable of citables) {
      for (const [format] of formats) {
        const text = citation(cslItem(citable), format);
        expect(text, `${citable.kind} ${format}`).not.toMatch(/undefined|null|NaN|\[object/);
        expect(text).toContain('T');
      }
    }
  });

  test('a record in BibTeX: the characters TeX reads as commands are escaped, Chinese is kept', () => {
    const text = citation(
      cslItem({
        kind: 'paper',
        id: 1,
        record: { title: '信号 & 系统 50% _a_ #1 {x}', authors: ['王芳'], journal: 'A&B' },
      }),
      'bibtex',
    );
    expect(text).toContain('title = {信号 \\& 系统 50\\% \\_a\\_ \\#1 \\{x\\}}');
    expect(text).toContain('journal = {A\\&B}');
  });

  test('a long value stays on its one RIS line', () => {
    const brief = '长'.repeat(200);
    const text = citation(cslItem({ kind: 'patent', record: { title: 'T', org: 'O', brief } }), 'ris');
    expect(text.split('\n')).toContain(`AB  - ${brief}`);
  });
});

describe("authors' names", () => {
  test.each([
    ['王芳', { literal: '王芳' }],
    ['欧阳 明', { literal: '欧阳 明' }],
    ['Hiroo Kanamori', { family: 'Kanamori', given: 'Hiroo' }],
    ['J. R. R. Tolkien', { family: 'Tolkien', given: 'J. R. R.' }],
    ['Jan van der Berg', { family: 'van der Berg', given: 'Jan' }],
    ['Strauss, Harald', { family: 'Strauss', given: 'Harald' }],
    ['Plato', { family: 'Plato' }],
    ['José Núñez', { family: 'Núñez', given: 'José' }],
  ])('%s', (name, expected) => {
    expect(cslName(name)).toEqual(expected);
  });

  test.each([
    ['a list', ['张伟', '李娜'], ['张伟', '李娜']],
    ['a text joined by ","', '张伟,李娜', ['张伟', '李娜']],
    ['a text joined by "，" or "、"', '张伟，李娜、刘洋', ['张伟', '李娜', '刘洋']],
    ['a text joined by ";", inverted names kept', 'Smith, John; Doe, Ann', ['Smith, John', 'Doe, Ann']],
    ['highlight markup stripped', ["<font style='color:red'>张伟</font>", '李娜'], ['张伟', '李娜']],
    ['"null" and empty items left out', ['null', '', '张伟'], ['张伟']],
  ])('%s', (_, authors, names) => {
    const item = cslItem({ kind: 'paper', id: 1, record: { title: 'T', authors } });
    expect(item.author?.map((n) => n.literal ?? `${n.family}, ${n.given}`)).toEqual(names);
  });
});
