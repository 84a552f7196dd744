// The bench's baseline: an empty React + antd-mobile page (one Button, one Toast).
import { createRoot } from 'react-dom/client';
import { Button, Toast } from 'antd-mobile';

function Baseline() {
  return (
    <Button
      color="primary"
      onClick={() => {
        Toast.show({ content: '你好' });
      }}
    >
      按钮
    </Button>
  );
}

createRoot(document.getElementById('root')!).render(<Baseline />);
