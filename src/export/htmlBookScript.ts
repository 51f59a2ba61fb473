// The HTML book's one inline script: the records filter and the headings that stay in sight.
//
// All rows are in the markup, so the book reads without scripts. With them, the rows are taken
// out once into an index (row and search text), and only matching rows are put back, a batch at
// a time as the reader scrolls towards the end of the table: a keystroke or a clearing costs one
// pass over the texts and one batch of rows, however long the book. Before printing, every
// matching row is put back. The search texts are read back through the DOM attribute, unescaped,
// so a quote in a note cannot reach the script as code.
//
// Each table scrolls sideways in its own box, which is then also where sticky headings would
// stick; so a copy of the headings, sized to the real ones and following the box sideways, is
// laid on top and sticks to the page's top instead.
//
// Typed through an input method, the text counts once it is composed.

/** Rows put back at a time; the table's first batch is also what a keystroke draws. */
const ROW_BATCH = 50;

const SCRIPT = `(function(){
var d=document,B=${ROW_BATCH};
function heads(){
  if(typeof ResizeObserver!=='function')return;
  var wraps=d.querySelectorAll('.table-wrap');
  for(var w=0;w<wraps.length;w++)stick(wraps[w]);
}
function stick(wrap){
  var table=wrap.querySelector('table'),head=table&&table.tHead;
  if(!head)return;
  var bar=d.createElement('div'),clip=d.createElement('div'),copy=d.createElement('table');
  bar.className='sticky-head';bar.setAttribute('aria-hidden','true');
  copy.appendChild(head.cloneNode(true));clip.appendChild(copy);bar.appendChild(clip);
  wrap.parentNode.insertBefore(bar,wrap);
  var real=head.rows[0].cells,cells=copy.tHead.rows[0].cells;
  function size(){
    var h=head.getBoundingClientRect().height+1;
    bar.style.height=h+'px';wrap.style.setProperty('--under',-h+'px');
    clip.style.marginTop='1px';
    copy.style.width=table.getBoundingClientRect().width+'px';
    for(var i=0;i<real.length;i++)cells[i].style.width=real[i].getBoundingClientRect().width+'px';
    clip.scrollLeft=wrap.scrollLeft;
  }
  wrap.addEventListener('scroll',function(){clip.scrollLeft=wrap.scrollLeft;},{passive:true});
  var seen=new ResizeObserver(size);
  seen.observe(wrap);seen.observe(table);
  for(var i=0;i<real.length;i++)seen.observe(real[i]);
  size();
}
function filter(){
  var field=d.getElementById('recordSearch'),body=d.getElementById('recordRows');
  if(!field||!body)return;
  var rows=[],texts=[],list=body.children;
  for(var i=0;i<list.length;i++){var t=list[i].getAttribute('data-search');if(t!==null){rows.push(list[i]);texts.push(t);}}
  var windowed=rows.length>0&&typeof IntersectionObserver==='function';
  var shown=rows,drawn=windowed?0:rows.length,last='',more,watch;
  function draw(count){
    var f=d.createDocumentFragment(),end=Math.min(shown.length,drawn+count);
    for(;drawn<end;drawn++)f.appendChild(shown[drawn]);
    body.appendChild(f);
  }
  function recheck(){if(watch){watch.unobserve(more);if(drawn<shown.length)watch.observe(more);}}
  if(windowed){
    body.textContent='';draw(B);
    more=d.createElement('div');more.setAttribute('aria-hidden','true');more.style.height='1px';
    var wrap=body.closest('.table-wrap');wrap.parentNode.insertBefore(more,wrap.nextSibling);
    watch=new IntersectionObserver(function(entries){
      if(entries[entries.length-1].isIntersecting){draw(B);recheck();}
    },{rootMargin:'0px 0px 1500px 0px'});
    recheck();
    var all=function(){draw(shown.length);recheck();};
    addEventListener('beforeprint',all);
    var print=matchMedia('print');
    if(print.addEventListener)print.addEventListener('change',function(e){if(e.matches)all();});
    if(print.matches)all();
  }
  function run(){
    var q=field.value.trim().toLowerCase();
    if(q===last)return;
    last=q;
    if(!windowed){for(var i=0;i<rows.length;i++)rows[i].hidden=q!==''&&texts[i].indexOf(q)<0;return;}
    var next=rows;
    if(q!==''){next=[];for(var j=0;j<texts.length;j++)if(texts[j].indexOf(q)>=0)next.push(rows[j]);}
    shown=next;drawn=0;body.textContent='';draw(B);recheck();
  }
  field.addEventListener('input',function(e){if(!e.isComposing)run();});
  field.addEventListener('compositionend',run);
  run();
}
filter();heads();
})();`;

/** The script as it stands in the page: the whitespace above is for reading here only. */
export const BOOK_SCRIPT = SCRIPT.replace(/\n\s*/g, '');
